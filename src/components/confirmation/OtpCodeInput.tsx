import { Platform, StyleSheet, Text, type TextInputProps } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { BRAND_RED, fonts } from '@/theme';

export const OTP_LENGTH = 6;

// The customer's code arrives by SMS: let the keyboard offer it.
const autoComplete = Platform.select<TextInputProps['autoComplete']>({
  android: 'sms-otp',
  default: 'one-time-code',
});

type Props = {
  value: string;
  onChange: (code: string) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** Six masked cells over one hidden number input, showing the code held by the caller. */
export function OtpCodeInput({ value, onChange, accessibilityLabel, testID }: Props) {
  const ref = useBlurOnFulfill({ value, cellCount: OTP_LENGTH });

  const change = (text: string) => {
    // A browser keyboard is not a number pad: keep digits only.
    onChange(text.replace(/\D/g, '').slice(0, OTP_LENGTH));
  };
  const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue: change });

  return (
    <CodeField
      ref={ref}
      {...clearProps}
      value={value}
      onChangeText={change}
      cellCount={OTP_LENGTH}
      rootStyle={styles.root}
      textInputStyle={styles.hiddenText}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      renderCell={({ index, symbol, isFocused }) => (
        <Text
          key={index}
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
  // The browser would show the typed digits faintly through the masked cells.
  hiddenText: { color: 'transparent' },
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
