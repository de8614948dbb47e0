import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOnline } from '@/core/online';

/**
 * A slim strip at the top of the signed-in screens while the phone has no
 * connection; gone once it is back. It takes the status bar's room itself, so
 * the screen below it starts clear of the status bar already.
 */
export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useIsOnline();
  const { top } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      testID="offline-banner"
      role="status"
      aria-live="polite"
      style={[styles.banner, { paddingTop: top + 4 }]}
    >
      <Text style={styles.text}>{t('You are offline')}</Text>
    </View>
  );
}

/** The tab navigator's frame: the banner above whatever screen is in front. */
export function WithOfflineBanner({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <OfflineBanner />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    backgroundColor: '#FFF3CD',
    borderBottomWidth: 1,
    borderBottomColor: '#FFE69C',
    paddingBottom: 4,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  text: { color: '#664D03', fontSize: 13, fontWeight: '600' },
});
