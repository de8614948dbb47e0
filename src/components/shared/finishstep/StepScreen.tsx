import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';
import { WHITE } from '@/theme';

import { FinishButton } from './FinishButton';

type Props = {
  header: ReactNode;
  edges: readonly Edge[];
  finish: { busy: boolean; onFinish: () => void; testID: string };
  children: ReactNode;
};

/** A step before the confirmation (job card, payment): its title, the finish bar, then its body. */
export function StepScreen({ header, edges, finish, children }: Props) {
  return (
    <SafeAreaView style={styles.safe} edges={edges}>
      <View style={styles.top}>{header}</View>
      <FinishButton busy={finish.busy} onFinish={finish.onFinish} testID={finish.testID} />
      <ScreenContainer style={styles.container}>
        <View style={styles.body}>{children}</View>
      </ScreenContainer>
    </SafeAreaView>
  );
}

/** The same step when its job is not there: the title over the body alone. */
export function StepScreenTop({
  edges,
  children,
}: {
  edges: readonly Edge[];
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.safe} edges={edges}>
      <View style={styles.top}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
  top: { paddingHorizontal: 20, paddingTop: 8 },
  container: { flex: 1 },
  body: { padding: 20, paddingTop: 8 },
});
