import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { OvEmailField } from '@/shared/components/inputs/OvEmailField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons } from '@/shared/theme/icons';
import { _AuthScaffold, _AuthSubmit } from './AuthScaffold';
import {
  AuthRoutes,
  useAuthSession,
  useRecoveryClosesOnSignIn,
  type AuthStackParamList,
} from './authRoutes';
import { takeOwnFailure } from './authScreenNotes';
import { useMounted } from '../useMounted';

/** A whole address: a name, one "@", and a domain with a dot inside it; no white space. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** True when the text, trimmed of surrounding white space, has the form of an e-mail address. */
export function emailLooksValid(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** The forgot-password page on the app's stack; it pushes the reset page once a code is sent. */
export function OvForgotPasswordScreen() {
  const session = useAuthSession();
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  useRecoveryClosesOnSignIn(session, navigation);
  return (
    <OvForgotPasswordView
      session={session}
      onCodeSent={(email) => navigation.push(AuthRoutes.resetPassword, { email })}
    />
  );
}

export interface OvForgotPasswordViewProps {
  session: KeloMassageAuthSessionContract;
  /** Called with the trimmed address after the backend accepted it. */
  onCodeSent: (email: string) => void;
}

/** Asks for the account's address and has the backend send a six-digit code to it. */
export function OvForgotPasswordView({ session, onCodeSent }: OvForgotPasswordViewProps) {
  useListenable(session);
  const [email, setEmail] = useState('');
  // Only what this screen's own request left: the page opens without another screen's words.
  const [message, setMessage] = useState('');
  const mounted = useMounted();
  const valid = emailLooksValid(email);

  const submit = async () => {
    if (!emailLooksValid(email)) return;
    const trimmed = email.trim();
    setMessage('');
    const sent = await session.forgotPassword(trimmed);
    if (!mounted.current) return;
    if (sent) onCodeSent(trimmed);
    else setMessage(takeOwnFailure(session));
  };

  return (
    <_AuthScaffold
      title="Forgot password"
      icon={OvIcons.arrowCounterClockwise}
      heading="Reset your password"
      subtitle="Enter your email and we'll send a reset code."
      testID="ov-forgot-password"
    >
      <OvEmailField
        label="Email"
        value={email}
        onChangeText={setEmail}
        hint=""
        // "done" only closes the keyboard.
        textInputAction="done"
        testID="ov-forgot-password.email"
      />
      <_AuthSubmit
        message={message}
        label="Send reset code"
        busyLabel="Sending…"
        busy={session.isBusy}
        disabled={!valid}
        onPressed={() => void submit()}
        trailingIcon={OvIcons.arrowRight}
        testID="ov-forgot-password.submit"
      />
    </_AuthScaffold>
  );
}
