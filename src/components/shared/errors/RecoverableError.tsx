/*
 * Offers two ways out of a failed render: drawing the same screen again through `retry`, or
 * replacing the route with the root. The error goes to the log and not to the user, who sees fixed
 * texts that need no translation hook.
 */
import type { ErrorBoundaryProps } from 'expo-router';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/log';
import { BRAND_RED, INK, SLATE_GREY, WHITE } from '@/theme';

/**
 * What a screen that threw while drawing shows instead of a blank app. It may
 * stand in for the root layout itself, so it uses no provider of the tree.
 */
export function RecoverableError({ error, retry }: ErrorBoundaryProps) {
  // Logging from an effect keyed on the error keeps a redraw with the same error from logging it
  // again; a new error object is logged afresh.
  useEffect(() => {
    logError('Render error:', error);
  }, [error]);

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.detail}>This screen could not be shown.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={[styles.button, styles.primary]}
        onPress={() => {
          void retry();
        }}
      >
        <Text style={styles.primaryText}>Try again</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go to home screen"
        style={styles.button}
        onPress={() => {
          // Where this view replaces the root layout, there may be no navigator to take the call,
          // and `replace` can throw. The failure is then only logged, and "Try again" stays
          // available.
          try {
            router.replace('/');
          } catch (e) {
            logError('Error view navigation failed:', e);
          }
        }}
      >
        <Text style={styles.linkText}>Go to home screen</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: WHITE,
  },
  title: { fontSize: 20, fontWeight: '700', color: INK, marginBottom: 8 },
  detail: { fontSize: 14, color: SLATE_GREY, marginBottom: 24, textAlign: 'center' },
  button: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 10, marginTop: 8 },
  primary: { backgroundColor: BRAND_RED },
  primaryText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  linkText: { color: BRAND_RED, fontSize: 15, fontWeight: '600' },
});
