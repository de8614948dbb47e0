/*
 * Shows the fixed title and subtitle above the job list, translated at render.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT_RED, fonts, INK, MUTED_GREY } from '@/theme';

export function JobsHeader() {
  const { t } = useTranslation();
  // The blank after the first word is written inside the string because JSX drops white space at a
  // line end. The nested text inherits the title's font and changes only its colour.
  return (
    <View>
      <Text style={styles.title} role="heading">
        {`${t('Your')} `}
        <Text style={styles.accent}>{t('Jobs')}</Text>
      </Text>
      <Text style={styles.subtitle}>
        {t('Use the options below to get help or report an issue to your admin.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.bold, fontSize: 28, color: INK },
  accent: { color: ACCENT_RED },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: MUTED_GREY, marginTop: 4 },
});
