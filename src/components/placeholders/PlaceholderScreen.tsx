/*
 * Lays out a title, an optional subtitle and optional children in a safe area, the common body of
 * the placeholder screens.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenContainer } from '@/components/tabbar/ScreenContainer';
import { fonts } from '@/theme';

/**
 * inTabs is true unless given; false leaves out the ScreenContainer, as the job success screen
 * does. An empty subtitle is treated like a missing one and draws no line.
 */
type Props = { title: string; subtitle?: string; children?: ReactNode; inTabs?: boolean };

/** Stands in for a screen that is still to be built; shows its title. */
export function PlaceholderScreen({ title, subtitle, children, inTabs = true }: Props) {
  // Built once, so the content is the same with and without the container around it.
  const body = (
    <View style={styles.body}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
  return (
    <SafeAreaView style={styles.safe}>
      {inTabs ? <ScreenContainer>{body}</ScreenContainer> : body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 28, color: '#2B2D42' },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: '#8D99AE' },
});
