import { OvIcons } from '@/shared/theme/icons';
import { ovDigitsOnly } from './formatters';
import { OvTextField } from './OvTextField';

/** How many digits a verification code has. */
export const ovCodeLength = 6;

export interface OvCodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

/**
 * The input for a six-digit verification code: the number pad, the one-time-code autofill, and
 * only digits kept, at most six.
 */
export function OvCodeField({ value, onChangeText, testID }: OvCodeFieldProps) {
  return (
    <OvTextField
      label="Verification code"
      value={value}
      onChangeText={onChangeText}
      hint="6-digit code"
      icon={OvIcons.password}
      keyboardType="number-pad"
      autofillHints={codeHints}
      inputFormatters={codeFormatters}
      maxLength={ovCodeLength}
      testID={testID}
    />
  );
}

const codeHints = ['oneTimeCode'] as const;
const codeFormatters = [ovDigitsOnly];
