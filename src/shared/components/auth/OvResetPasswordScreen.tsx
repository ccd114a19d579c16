import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { OvTertiaryButton } from '@/shared/components/buttons';
import { showSnackBar } from '@/shared/components/feedback/snackBarController';
import { OvCodeField, ovCodeLength } from '@/shared/components/inputs/OvCodeField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { _AuthCentred, _AuthGap, _AuthScaffold, _AuthSubmit } from './AuthScaffold';
import {
  useAuthSession,
  useRecoveryClosesOnSignIn,
  type AuthRoutes,
  type AuthStackParamList,
} from './authRoutes';
import { ovAuthScreenNotes, takeOwnFailure } from './authScreenNotes';
import { OvNewPasswordFields, useNewPassword } from './OvNewPasswordFields';
import { useMounted } from '../useMounted';

const snackBarMs = 4000;
const newPasswordHints = ['newPassword'] as const;

/** True when the code has exactly six characters (trimmed) and both password fields hold text. */
export function resetFormLooksComplete(
  code: string,
  password: string,
  confirmation: string,
): boolean {
  return code.trim().length === ovCodeLength && password !== '' && confirmation !== '';
}

export interface OvResetPasswordScreenProps {
  route: RouteProp<AuthStackParamList, typeof AuthRoutes.resetPassword>;
}

/**
 * The reset page on the app's stack. After a successful reset it returns to the first page
 * (the home screen, showing the sign-in screen) and confirms there; the app stays signed out.
 */
export function OvResetPasswordScreen({ route }: OvResetPasswordScreenProps) {
  const session = useAuthSession();
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  useRecoveryClosesOnSignIn(session, navigation);
  return (
    <OvResetPasswordView
      session={session}
      email={route.params.email}
      onPasswordReset={() => {
        // The sign-in form underneath takes the recovered address, without the old password.
        ovAuthScreenNotes(session).handBackRecoveredEmail(route.params.email);
        navigation.popToTop();
        showSnackBar('Password reset. Please sign in.', { durationMs: snackBarMs });
      }}
    />
  );
}

export interface OvResetPasswordViewProps {
  session: KeloMassageAuthSessionContract;
  /** The address the code was sent to. */
  email: string;
  /** Called after the backend accepted the new password. */
  onPasswordReset: () => void;
}

/** Takes the six-digit code and a new password (twice), and can have the code sent again. */
export function OvResetPasswordView({ session, email, onPasswordReset }: OvResetPasswordViewProps) {
  useListenable(session);
  const [code, setCode] = useState('');
  const newPassword = useNewPassword();
  const [resending, setResending] = useState(false);
  // Only what this screen's own requests left: the page opens without another screen's words.
  const [requestMessage, setRequestMessage] = useState('');
  // Guards a second tap that lands before the button has turned inactive.
  const resendRunning = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (!newPassword.check()) return;
    setRequestMessage('');
    const reset = await session.resetPassword(code.trim(), email, newPassword.password);
    if (!mounted.current) return;
    if (reset) onPasswordReset();
    else setRequestMessage(takeOwnFailure(session));
  };

  const resendCode = async () => {
    if (resendRunning.current) return;
    resendRunning.current = true;
    setResending(true);
    setRequestMessage('');
    const sent = await session.forgotPassword(email);
    resendRunning.current = false;
    if (!mounted.current) return;
    setResending(false);
    if (sent) showSnackBar('A new code has been sent.', { durationMs: snackBarMs });
    else setRequestMessage(takeOwnFailure(session));
  };

  const shown = newPassword.problem ?? requestMessage;
  return (
    <_AuthScaffold
      title="Reset password"
      icon={OvIcons.password}
      heading="Set a new password"
      subtitle={`Enter the code sent to ${email} and a new password.`}
      testID="ov-reset-password"
    >
      <OvCodeField value={code} onChangeText={setCode} testID="ov-reset-password.code" />
      <_AuthGap size={ovSpace.lg} />
      <OvNewPasswordFields
        state={newPassword}
        confirmLabel="Confirm password"
        autofillHints={newPasswordHints}
        testID="ov-reset-password"
      />
      <_AuthSubmit
        message={shown}
        label="Reset password"
        busyLabel="Resetting…"
        busy={session.isBusy}
        disabled={!resetFormLooksComplete(code, newPassword.password, newPassword.confirmation)}
        onPressed={() => void submit()}
        trailingIcon={OvIcons.check}
        testID="ov-reset-password.submit"
      />
      <_AuthGap size={ovSpace.xs} />
      <_AuthCentred>
        <OvTertiaryButton
          label={resending ? 'Sending…' : 'Resend code'}
          onPressed={resending ? null : () => void resendCode()}
        />
      </_AuthCentred>
    </_AuthScaffold>
  );
}
