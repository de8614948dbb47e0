import { useState } from 'react';
import { Platform, type TextInputProps } from 'react-native';

import { MaskedCodeField } from '@/components/shared/fields/MaskedCodeField';
import { fontScaleCap } from '@/core/fontScale';

export const CODE_LENGTH = 6;

const CELL_PROPS = {
  // The input over the cells is the one field a screen reader announces.
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  // The cells are drawn at a fixed size and only ever show a dot or the cursor.
  ...fontScaleCap(1),
} as const;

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
  const change = (digits: string) => {
    setValue(digits);
    onChange(digits);
  };

  return (
    <MaskedCodeField
      value={value}
      onChange={change}
      cellCount={CODE_LENGTH}
      textContentType="password"
      autoComplete={autoComplete}
      secureTextEntry
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      cellProps={CELL_PROPS}
    />
  );
}
