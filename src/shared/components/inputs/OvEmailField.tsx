import type { ReactNode, Ref } from 'react';
import { OvIcons } from '@/shared/theme/icons';
import { OvTextField, type OvTextFieldHandle, type OvTextInputAction } from './OvTextField';

export interface OvEmailFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  textInputAction?: OvTextInputAction;
  onSubmitted?: (text: string) => void;
  /** Shown at the end of the row. */
  trailing?: ReactNode;
  ref?: Ref<OvTextFieldHandle>;
  testID?: string;
}

/** An e-mail address input: the envelope icon, the address keyboard and the e-mail autofill. */
export function OvEmailField(props: OvEmailFieldProps) {
  return (
    <OvTextField
      {...props}
      icon={OvIcons.envelope}
      keyboardType="email-address"
      autofillHints={emailHints}
    />
  );
}

const emailHints = ['email'] as const;
