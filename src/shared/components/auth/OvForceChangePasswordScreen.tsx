import { useState } from 'react';
import { OvPrimaryButton, OvTertiaryButton } from '@/shared/components/buttons';
import { OvPasswordField } from '@/shared/components/inputs/OvPasswordField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import {
  OV_PASSWORD_POLICY_MESSAGE,
  OV_PASSWORDS_DIFFER_MESSAGE,
  ovPasswordMeetsPolicy,
} from '@/shared/core/passwordPolicy';
import { OvIcons } from '@/shared/theme/icons';
import { _AuthCentred, _AuthGap, _AuthMessage, _AuthScaffold } from './AuthScaffold';
import { OvPasswordStrength } from './OvPasswordStrength';

/**
 * The form's own check of a new password and its confirmation, before anything is sent: the
 * comparison first (exact, nothing trimmed), then the policy. Null when both pass.
 */
export function _newPasswordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return OV_PASSWORDS_DIFFER_MESSAGE;
  if (!ovPasswordMeetsPolicy(password)) return OV_PASSWORD_POLICY_MESSAGE;
  return null;
}

export interface OvForceChangePasswordScreenProps {
  session: KeloMassageAuthSessionContract;
}

/**
 * Shown instead of the app while the account still has its temporary password. The home
 * screen leaves it when the change succeeds or the therapist signs out.
 */
export function OvForceChangePasswordScreen({ session }: OvForceChangePasswordScreenProps) {
  useListenable(session);
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Cleared only when the next submission starts; editing the fields leaves it.
  const [localError, setLocalError] = useState<string | null>(null);

  const submit = async () => {
    setLocalError(null);
    const problem = _newPasswordProblem(password, confirmation);
    if (problem !== null) {
      setLocalError(problem);
      return;
    }
    // The temporary password goes as typed, even empty: the backend's answer is shown.
    await session.changePassword(current, password);
  };

  const shown = localError ?? session.errorMessage;
  return (
    <_AuthScaffold
      title="Set a new password"
      icon={OvIcons.lockKey}
      heading="Update your temporary password"
      subtitle="Your account was created with a temporary password. Choose a new one to continue."
      testID="ov-force-change"
    >
      <OvPasswordField
        label="Temporary password"
        value={current}
        onChangeText={setCurrent}
        hint=""
        testID="ov-force-change.current"
      />
      <_AuthGap size={14} />
      <OvPasswordField
        label="New password"
        value={password}
        onChangeText={setPassword}
        hint=""
        testID="ov-force-change.new"
      />
      <OvPasswordStrength password={password} testID="ov-force-change.strength" />
      <_AuthGap size={14} />
      <OvPasswordField
        label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        hint=""
        testID="ov-force-change.confirm"
      />
      <_AuthMessage message={shown} />
      <_AuthGap size={24} />
      <OvPrimaryButton
        label="Update password"
        busyLabel="Updating…"
        busy={session.isBusy}
        onPressed={() => void submit()}
        trailingIcon={OvIcons.check}
        testID="ov-force-change.submit"
      />
      <_AuthGap size={8} />
      <_AuthCentred>
        {/* Signing out here leaves the push registration alone. */}
        <OvTertiaryButton label="Sign out" onPressed={() => void session.logout()} />
      </_AuthCentred>
    </_AuthScaffold>
  );
}
