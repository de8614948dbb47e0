import { router } from 'expo-router';
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/lib/paper';

import { JOBS_LIST_ROUTE } from '@/core/routes';
import { messageCard } from '@/components/shared/messageCard';

/** The service does not know the job (another technician's, a stale link): a 404 on its record. */
export function isJobNotFound(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 404;
}

/** In place of a job's screen when the service does not know the job: says so, offers no action but the way back. */
export function JobNotFound() {
  const { t } = useTranslation();
  return (
    <View testID="job-not-found" style={styles.box}>
      <Text style={styles.title} role="heading">
        {t('Job not found')}
      </Text>
      <Text style={styles.text}>{t('This job is not among your jobs.')}</Text>
      <Button
        mode="contained"
        onPress={() => router.replace(JOBS_LIST_ROUTE)}
        accessibilityLabel={t('Back to Jobs')}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="job-not-found-back"
      >
        {t('Back to Jobs')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...messageCard.card, marginTop: 12 },
  title: messageCard.title,
  text: messageCard.text,
  button: { marginTop: 8, borderRadius: 12, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
