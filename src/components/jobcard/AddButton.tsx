import { StyleSheet } from 'react-native';
import { Button } from '@/core/lib/paper';

import { BRAND_RED, WHITE } from '@/theme';

type Props = {
  /** What is added, for the button's accessible name. */
  name: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
};

/** The "Add" of a catalogue row in the parts and services tabs. */
export function AddButton({ name, disabled, onPress, testID }: Props) {
  return (
    <Button
      mode="contained"
      compact
      buttonColor={BRAND_RED}
      textColor={WHITE}
      disabled={disabled}
      onPress={onPress}
      style={styles.add}
      contentStyle={styles.addContent}
      accessibilityLabel={`Add ${name}`}
      testID={testID}
    >
      Add
    </Button>
  );
}

const styles = StyleSheet.create({
  add: { borderRadius: 8 },
  addContent: { minHeight: 48, minWidth: 64 },
});
