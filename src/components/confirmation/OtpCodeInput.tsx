import { Platform, type TextInputProps } from 'react-native';

import { MaskedCodeField } from '@/components/shared/fields/MaskedCodeField';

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
  return (
    <MaskedCodeField
      value={value}
      onChange={onChange}
      cellCount={OTP_LENGTH}
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
