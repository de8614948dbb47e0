/*
 * Shows a full-screen success message with its animation and leaves by a timer started on mount;
 * nothing here waits for a tap.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DASHBOARD_ROUTE } from '@/core/routes';
import { fonts, GREEN, WHITE } from '@/theme';

import { SuccessAnimation } from './SuccessAnimation';

/**
 * Must outlast the animation: the tick starts at 500 ms and runs for 400, so it ends at 900 and
 * the finished picture rests for about 2100 ms.
 */
export const HAND_OVER_MS = 3000;

/** Closes the road of a job and hands over to the dashboard by itself. */
export function JobSuccess() {
  const { t } = useTranslation();
  const router = useRouter();

  useEffect(() => {
    const timer = setTimeout(() => router.replace(DASHBOARD_ROUTE), HAND_OVER_MS);
    // Leaving earlier cancels the timer, which would otherwise still replace whatever screen is
    // open by then.
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <SafeAreaView style={styles.safe}>
      <Text style={styles.text} role="heading">
        {t('Job Completed Successfully')}
      </Text>
      <SuccessAnimation size={300} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: {
    flex: 1,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: {
    fontSize: 24,
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    color: GREEN,
    textAlign: 'center',
  },
});
