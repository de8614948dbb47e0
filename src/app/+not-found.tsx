/*
 * Catches addresses that match no route and offers a way back. The link leads to `/`, the address
 * that the start-up check and the dashboard share, because route groups add nothing to a path. The
 * title is set from inside the screen, since the root stack declares it without options.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BRAND_RED, INK, WHITE } from '@/theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View role="main" style={styles.screen}>
        <Text role="heading" style={styles.heading}>
          This screen doesn&apos;t exist.
        </Text>
        <Link href="/" accessibilityLabel="Go to home screen!" style={styles.link}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: WHITE,
  },
  heading: { fontSize: 20, fontWeight: '700', color: INK },
  // A thumb-sized target; the padding keeps the drawn spacing around the text.
  link: {
    marginTop: 15,
    paddingVertical: 15,
    minHeight: 48,
    minWidth: 48,
    fontSize: 14,
    lineHeight: 18,
    color: BRAND_RED,
  },
});
