import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WHITE } from '@/theme';

type Props = { color: string; testID?: string };

/** A whole screen that waits: one large spinner in the middle of white. */
export function CentredSpinner({ color, testID }: Props) {
  return (
    <View style={styles.screen} testID={testID}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
});
