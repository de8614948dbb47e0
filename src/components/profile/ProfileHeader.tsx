import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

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
  title: { fontSize: 30, fontWeight: '800', color: '#2B2D42' },
  accent: { color: '#EF233C' },
  subtitle: { marginTop: 6, fontSize: 14, color: '#4B5563', lineHeight: 20 },
});
