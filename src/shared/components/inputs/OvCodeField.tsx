import { OvIcons } from '@/shared/theme/icons';
import { ovDigitsOnly } from './formatters';
import { OvTextField, type OvTextFieldProps } from './OvTextField';

/** How many digits a verification code has. */
export const ovCodeLength = 6;

export interface OvCodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

const codeFieldSettings = {
  label: 'Verification code',
  hint: '6-digit code',
  icon: OvIcons.password,
  keyboardType: 'number-pad',
  autofillHints: ['oneTimeCode'],
  inputFormatters: [ovDigitsOnly],
  maxLength: ovCodeLength,
} as const satisfies Partial<OvTextFieldProps>;

/**
 * The input for a six-digit verification code: the number pad, the one-time-code autofill, and
 * only digits kept, at most six.
 */
export function OvCodeField(props: OvCodeFieldProps) {
  return <OvTextField {...codeFieldSettings} {...props} />;
}
