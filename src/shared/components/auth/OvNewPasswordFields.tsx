import { useState } from 'react';
import { OvPasswordField } from '@/shared/components/inputs/OvPasswordField';
import type { OvAutofillHint } from '@/shared/components/inputs/OvTextField';
import {
  OV_PASSWORD_POLICY_MESSAGE,
  OV_PASSWORDS_DIFFER_MESSAGE,
  ovPasswordMeetsPolicy,
} from '@/shared/core/passwordPolicy';
import { ovSpace } from '@/shared/theme/spacing';
import { _AuthGap } from './AuthScaffold';
import { OvPasswordStrength } from './OvPasswordStrength';

/**
 * The form's own check of a new password and its confirmation, before anything is sent: the
 * comparison first (exact, nothing trimmed), then the policy. Null when both pass.
 */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return OV_PASSWORDS_DIFFER_MESSAGE;
  if (!ovPasswordMeetsPolicy(password)) return OV_PASSWORD_POLICY_MESSAGE;
  return null;
}

/** What a form with a new password holds for it, and the form's own check before it sends. */
export interface NewPasswordState {
  password: string;
  confirmation: string;
  setPassword: (text: string) => void;
  setConfirmation: (text: string) => void;
  /** The sentence of the last failed check; cleared only when the next check starts. */
  problem: string | null;
  /** Checks the two fields, keeps the outcome in `problem`, and says whether they passed. */
  check: () => boolean;
}

export function useNewPassword(): NewPasswordState {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Editing the fields leaves it: the sentence stays until the therapist tries again.
  const [problem, setProblem] = useState<string | null>(null);
  return {
    password,
    confirmation,
    setPassword,
    setConfirmation,
    problem,
    check: () => {
      const found = newPasswordProblem(password, confirmation);
      setProblem(found);
      return found === null;
    },
  };
}

export interface OvNewPasswordFieldsProps {
  state: NewPasswordState;
  /** The confirmation field's label; the screens word it differently. */
  confirmLabel: string;
  autofillHints?: readonly OvAutofillHint[];
  /** Prefix of the parts' test ids: `.new`, `.strength`, `.confirm`. */
  testID: string;
}

/** The new password, its strength meter and its confirmation, as the password screens show them. */
export function OvNewPasswordFields({
  state,
  confirmLabel,
  autofillHints,
  testID,
}: OvNewPasswordFieldsProps) {
  return (
    <>
      <OvPasswordField
        label="New password"
        value={state.password}
        onChangeText={state.setPassword}
        hint=""
        autofillHints={autofillHints}
        testID={`${testID}.new`}
      />
      <OvPasswordStrength password={state.password} testID={`${testID}.strength`} />
      <_AuthGap size={ovSpace.lg} />
      <OvPasswordField
        label={confirmLabel}
        value={state.confirmation}
        onChangeText={state.setConfirmation}
        hint=""
        autofillHints={autofillHints}
        testID={`${testID}.confirm`}
      />
    </>
  );
}
