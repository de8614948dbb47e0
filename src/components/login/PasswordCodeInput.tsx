import { useState } from 'react';
import { Platform, StyleSheet, Text, type TextInputProps } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { fontScaleCap } from '@/core/fontScale';
import { BRAND_RED, fonts } from '@/theme';

export const CODE_LENGTH = 6;
// The cells are drawn at a fixed size and only ever show a dot or the cursor.
const CELL_SCALE = fontScaleCap(1);

// The technician's own password, not a code sent by SMS: phones must offer saved
// passwords here, never the last SMS code.
const autoComplete = Platform.select<TextInputProps['autoComplete']>({
  android: 'password',
  default: 'current-password',
});

type Props = {
  onChange: (code: string) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** Six masked cells over one hidden number input; starts empty each time it is drawn. */
export function PasswordCodeInput({ onChange, accessibilityLabel, testID }: Props) {
  const [value, setValue] = useState('');
  const ref = useBlurOnFulfill({ value, cellCount: CODE_LENGTH });

  const change = (text: string) => {
    // A browser keyboard is not a number pad: keep digits only.
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setValue(digits);
    onChange(digits);
  };
  // Tapping a cell clears it and the ones after it; the form must hear of that too.
  const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue: change });

  return (
    <CodeField
      ref={ref}
      {...clearProps}
      value={value}
      onChangeText={change}
      cellCount={CODE_LENGTH}
      rootStyle={styles.root}
      textInputStyle={styles.input}
      keyboardType="number-pad"
      textContentType="password"
      autoComplete={autoComplete}
      secureTextEntry
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      renderCell={({ index, symbol, isFocused }) => (
        <Text
          key={index}
          // The input over the cells is the one field a screen reader announces.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          {...CELL_SCALE}
          style={[styles.cell, isFocused && styles.focusedCell]}
          onLayout={getCellOnLayoutHandler(index)}
        >
          {symbol ? (
            '•'
          ) : isFocused ? (
            <Text style={styles.cursor}>
              <Cursor />
            </Text>
          ) : null}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'space-between', gap: 8 },
  // Its own text is never meant to be seen: the cells draw the digits.
  input: { color: 'transparent' },
  cell: {
    flex: 1,
    maxWidth: 52,
    height: 52,
    lineHeight: 50,
    fontSize: 24,
    borderWidth: 1.5,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    textAlign: 'center',
    color: '#2B2D42',
    fontFamily: fonts.semiBold,
    overflow: 'hidden',
  },
  focusedCell: { borderColor: BRAND_RED, borderWidth: 2 },
  cursor: { color: BRAND_RED },
});
