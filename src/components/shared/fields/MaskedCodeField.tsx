import { StyleSheet, Text, type TextInputProps, type TextProps } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { BRAND_RED, fonts, INK, LINE_GREY } from '@/theme';

type Props = Pick<
  TextInputProps,
  'textContentType' | 'autoComplete' | 'secureTextEntry' | 'accessibilityLabel' | 'testID'
> & {
  value: string;
  /** Hears every change, digits only and at most `cellCount` of them. */
  onChange: (digits: string) => void;
  cellCount: number;
  /** Given to each cell as it is drawn. */
  cellProps?: TextProps;
};

/** Masked cells over one hidden number input, showing `value`. */
export function MaskedCodeField({ value, onChange, cellCount, cellProps, ...inputProps }: Props) {
  const ref = useBlurOnFulfill({ value, cellCount });

  const change = (text: string) => {
    // A browser keyboard is not a number pad: keep digits only.
    onChange(text.replace(/\D/g, '').slice(0, cellCount));
  };
  // Tapping a cell clears it and the ones after it; the caller must hear of that too.
  const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue: change });
  // A full field takes no more digits: coming back to it starts the code afresh, so
  // the next digits replace what is there instead of being ignored.
  const focus = () => {
    if (value.length >= cellCount) onChange('');
  };

  return (
    <CodeField
      ref={ref}
      {...clearProps}
      value={value}
      onChangeText={change}
      cellCount={cellCount}
      rootStyle={styles.root}
      textInputStyle={styles.input}
      keyboardType="number-pad"
      onFocus={focus}
      {...inputProps}
      renderCell={({ index, symbol, isFocused }) => (
        <Text
          key={index}
          {...cellProps}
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
  // Its own text is never meant to be seen (a browser would show it faintly through
  // the cells): the cells draw the digits.
  input: { color: 'transparent' },
  cell: {
    flex: 1,
    maxWidth: 52,
    height: 52,
    lineHeight: 50,
    fontSize: 24,
    borderWidth: 1.5,
    borderColor: LINE_GREY,
    borderRadius: 10,
    textAlign: 'center',
    color: INK,
    fontFamily: fonts.semiBold,
    overflow: 'hidden',
  },
  focusedCell: { borderColor: BRAND_RED, borderWidth: 2 },
  cursor: { color: BRAND_RED },
});
