/*
 * Builds the password input on top of OvTextField. The text belongs to the caller, who passes it
 * in and receives the edits, while the only state kept here is whether it is hidden. That one flag
 * drives the field's masking and the toggle's icon and spoken label, so they cannot disagree.
 */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { OvIcon } from '@/shared/components/OvIcon';
import { OvIcons } from '@/shared/theme/icons';
import { useTokenColors } from '@/shared/theme/theme';
import {
  OvTextField,
  type OvAutofillHint,
  type OvTextFieldHandle,
  type OvTextInputAction,
} from './OvTextField';

/**
 * Icon, masking, trailing element and keyboard type are not offered here, because the component
 * sets them itself.
 */
export interface OvPasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  textInputAction?: OvTextInputAction;
  autofillHints?: readonly OvAutofillHint[];
  onSubmitted?: (text: string) => void;
  ref?: Ref<OvTextFieldHandle>;
  testID?: string;
}

/**
 * A password input: the lock icon, the text hidden at first, and a toggle at the end of the
 * row that shows or hides it. The choice lasts while the field stays on screen.
 */
export function OvPasswordField({
  label,
  value,
  onChangeText,
  hint,
  textInputAction,
  autofillHints,
  onSubmitted,
  ref,
  testID,
}: OvPasswordFieldProps) {
  const colors = useTokenColors();
  const [obscured, setObscured] = useState(true);
  // The label names what a press will do, while the icon shows the present state: hidden text has
  // the crossed-out eye and "Show password". A testID of "pw" gives the toggle "pw.toggle";
  // without one it gets none.
  const toggle = (
    <Pressable
      testID={testID ? `${testID}.toggle` : undefined}
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      hitSlop={0}
      onPress={() => setObscured((hidden) => !hidden)}
      style={styles.toggle}
    >
      <OvIcon icon={obscured ? OvIcons.eyeSlash : OvIcons.eye} size={20} color={colors.inkSubtle} />
    </Pressable>
  );
  return (
    <OvTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      hint={hint}
      icon={OvIcons.lock}
      obscureText={obscured}
      trailing={toggle}
      keyboardType="default"
      textInputAction={textInputAction}
      autofillHints={autofillHints}
      onSubmitted={onSubmitted}
      ref={ref}
      testID={testID}
    />
  );
}

/**
 * The 48 × 48 box makes the touch area larger than the icon of 20, so no hitSlop is needed.
 */
const styles = StyleSheet.create({
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
