/*
 * Shows the profile's heading and one explanatory line; the title is two separately translated
 * pieces, the second nested in the first's Text so that both flow together as one heading and the
 * accent need only change the colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { BRAND_RED, INK, TEXT_GREY } from '@/theme';

export function ProfileHeader() {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Text role="heading" style={styles.title}>
        {t('Your')} <Text style={styles.accent}>{t('Profile')}</Text>
      </Text>
      <Text style={styles.subtitle}>
        {t('Manage your employee account and personal information and track your progress.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 20 },
  title: { fontSize: 30, fontWeight: '800', color: INK },
  accent: { color: BRAND_RED },
  subtitle: { marginTop: 6, fontSize: 14, color: TEXT_GREY, lineHeight: 20 },
});
