import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { WHITE } from '@/theme';

export const SUCCESS_COLOR = '#008000';
export const ERROR_COLOR = '#FF0000';

/**
 * The id of the last notice that has finished hiding. The host keeps a gone
 * banner mounted off screen; this hides it from screen readers too.
 */
export const GoneNoticeContext = createContext<number | null>(null);

type BannerProps = { title?: string; description?: string; noticeId?: number };

function Banner({ title, description, noticeId, color }: BannerProps & { color: string }) {
  // Without a provider (some tests, very early start-up) there is no inset to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const gone = useContext(GoneNoticeContext) === noticeId;
  return (
    <View
      testID="notice-banner"
      // Announced as it appears: a live region on Android, an alert on the web.
      role={gone ? undefined : 'alert'}
      accessibilityLiveRegion={gone ? 'none' : 'polite'}
      aria-hidden={gone}
      importantForAccessibility={gone ? 'no-hide-descendants' : 'auto'}
      style={[styles.area, { backgroundColor: color, paddingTop: top + 10 }]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

export function SuccessComponent(props: BannerProps) {
  return <Banner {...props} color={SUCCESS_COLOR} />;
}

export function ErrorComponent(props: BannerProps) {
  return <Banner {...props} color={ERROR_COLOR} />;
}

const styles = StyleSheet.create({
  area: { width: '100%', paddingHorizontal: 20, paddingBottom: 10 },
  title: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  description: { color: WHITE, fontSize: 14, marginTop: 2 },
});
