/*
 * Fills the screen with the dispatch history and supplies the safe area that ScreenContainer
 * leaves to its caller.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DispatchHistory } from './DispatchHistory';

export function SupportScreen() {
  return (
    <SafeAreaView style={styles.safe}>
      <DispatchHistory />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: 'white' },
});
