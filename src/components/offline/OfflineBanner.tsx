import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useIsOnline } from '@/core/online';

/** A slim strip while the phone has no connection; nothing at all once it is back. */
export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useIsOnline();
  if (online) return null;
  return (
    <View testID="offline-banner" role="status" aria-live="polite" style={styles.banner}>
      <Text style={styles.text}>{t('You are offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#2B2D42',
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 8,
    marginBottom: 12,
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
