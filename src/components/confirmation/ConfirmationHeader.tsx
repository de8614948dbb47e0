/*
 * Draws the fixed heading of the job confirmation form. The second title word is a Text nested in
 * the first, so both flow as one heading and the accent style changes only the colour; the
 * subtitle sits below.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT_RED, fonts, INK, TEXT_GREY } from '@/theme';

export function ConfirmationHeader() {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        {t('Job')} <Text style={styles.accent}>{t('Confirmation')}</Text>
      </Text>
      <Text style={styles.subtitle}>{t('Fill the job confirmation details')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 24 },
  title: { fontSize: 30, fontFamily: fonts.bold, color: INK },
  accent: { color: ACCENT_RED },
  subtitle: { marginTop: 6, fontSize: 14, fontFamily: fonts.medium, color: TEXT_GREY },
});
