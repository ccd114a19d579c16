import { useRef, useState } from 'react';
import { View } from 'react-native';
import { OvTertiaryButton } from '@/shared/components/buttons';
import { OvPasswordField } from '@/shared/components/inputs/OvPasswordField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { _AuthCentred, _AuthGap, _AuthScaffold, _AuthSubmit } from './AuthScaffold';
import { takeOwnFailure } from './authScreenNotes';
import { OvNewPasswordFields, useNewPassword } from './OvNewPasswordFields';
import { useMounted } from '../useMounted';

/** The longest "Sign out" waits for the backend before it signs out on this device anyway. */
export const OV_SIGN_OUT_BACKEND_WAIT_MS = 10_000;

export interface OvForceChangePasswordScreenProps {
  session: KeloMassageAuthSessionContract;
  /** How long "Sign out" waits for the backend; 10 s unless a test says otherwise. */
  signOutWaitMs?: number;
}

/**
 * Shown instead of the app while the account still has its temporary password. The home
 * screen leaves it when the change succeeds or the therapist signs out.
 */
export function OvForceChangePasswordScreen({
  session,
  signOutWaitMs = OV_SIGN_OUT_BACKEND_WAIT_MS,
}: OvForceChangePasswordScreenProps) {
  useListenable(session);
  const [current, setCurrent] = useState('');
  const newPassword = useNewPassword();
  // Only what this screen's own request left; the sign-in screen does not open with it.
  const [requestMessage, setRequestMessage] = useState('');
  const [signingOut, setSigningOut] = useState(false);
  // Guards a second tap that lands before the button has turned inactive.
  const signOutRunning = useRef(false);
  const mounted = useMounted();

  const signOut = async () => {
    if (signOutRunning.current) return;
    signOutRunning.current = true;
    setSigningOut(true);
    // Bounded, as the profile's sign-out: a stalled backend must not hold the therapist here.
    // Signing out here leaves the push registration alone.
    await session.logout(signOutWaitMs);
    signOutRunning.current = false;
    if (mounted.current) setSigningOut(false);
  };

  const submit = async () => {
    if (!newPassword.check()) return;
    // The temporary password goes as typed, even empty: the backend's answer is shown.
    setRequestMessage('');
    const changed = await session.changePassword(current, newPassword.password);
    if (mounted.current && !changed) setRequestMessage(takeOwnFailure(session));
  };

  const shown = newPassword.problem ?? requestMessage;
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
      <_AuthGap size={ovSpace.lg} />
      <OvNewPasswordFields
        state={newPassword}
        confirmLabel="Confirm new password"
        testID="ov-force-change"
      />
      <_AuthSubmit
        message={shown}
        label="Update password"
        busyLabel="Updating…"
        busy={session.isBusy}
        disabled={signingOut}
        onPressed={() => void submit()}
        trailingIcon={OvIcons.check}
        testID="ov-force-change.submit"
      />
      <_AuthGap size={ovSpace.xs} />
      <_AuthCentred>
        <View accessibilityLiveRegion="polite">
          <OvTertiaryButton
            label={signingOut ? 'Signing out…' : 'Sign out'}
            onPressed={signingOut ? null : () => void signOut()}
            testID="ov-force-change.sign-out"
          />
        </View>
      </_AuthCentred>
    </_AuthScaffold>
  );
}
