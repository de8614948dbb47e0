/*
 * Shows a plain white screen with the single word Invoices; the safe area insets the left, right
 * and bottom edges, and no top inset is applied here.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';

export function ProfileInvoicesScreen() {
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <ScreenContainer style={styles.body}>
        <Text>Invoices</Text>
      </ScreenContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: 'white' },
  body: { padding: 20 },
});
