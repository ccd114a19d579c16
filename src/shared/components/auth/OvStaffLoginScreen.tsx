import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { OvPrimaryButton, OvTertiaryButton } from '@/shared/components/buttons';
import { OvPasswordField } from '@/shared/components/inputs/OvPasswordField';
import { OvTextField, type OvTextFieldHandle } from '@/shared/components/inputs/OvTextField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { signInWording } from '@/shared/core/failureSentence';
import { OvIcons, type OvIconData } from '@/shared/theme/icons';
import { _AuthCentred, _AuthGap, _AuthMessage, _AuthScaffold } from './AuthScaffold';
import { AuthRoutes, type AuthStackParamList } from './authRoutes';

/** The session's failure text in friendlier words; a text no row matches is shown as it is. */
export function _friendlyAuthError(message: string): string {
  return signInWording(message);
}

export interface OvStaffLoginScreenProps {
  /** The app's name for staff; also the title of the top bar and the device name sent. */
  appLabel: string;
  /** Read at each render; the home screen re-renders this screen on the session's notifications. */
  session: KeloMassageAuthSessionContract;
  /** The role the app is for. */
  roleLabel: string;
  /** Run after a successful sign-in (the session list's refresh). */
  onSignedIn: () => Promise<void>;
  /** The app's emblem, in the band at the top. */
  icon: OvIconData;
  subtitle: string;
}

export interface OvStaffLoginViewProps extends OvStaffLoginScreenProps {
  onForgotPassword: () => void;
}

/** The staff sign-in page, opening password recovery on the app's stack. */
export function OvStaffLoginScreen(props: OvStaffLoginScreenProps) {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  return (
    <OvStaffLoginView
      {...props}
      onForgotPassword={() => navigation.push(AuthRoutes.forgotPassword)}
    />
  );
}

/**
 * E-mail and password, the sign-in button and the way into recovery. What it shows follows the
 * session (busy or not, message or none); the typed text stays after a failed attempt.
 */
export function OvStaffLoginView({
  appLabel,
  session,
  onSignedIn,
  icon,
  subtitle,
  onForgotPassword,
}: OvStaffLoginViewProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<OvTextFieldHandle>(null);

  const login = async () => {
    // No check beforehand: the backend's validation reply becomes the session's message.
    const signedIn = await session.login(appLabel, email.trim(), password);
    // React Native has no call that commits an autofill session. Android's service saves when
    // the filled fields leave the screen, and the web's password managers when the form goes
    // after a request; both follow from the home screen replacing this page.
    if (signedIn) await onSignedIn();
  };

  const message = session.errorMessage;
  return (
    <_AuthScaffold
      title={appLabel}
      icon={icon}
      heading="Welcome back"
      subtitle={subtitle}
      maxWidth={480}
      testID="ov-staff-login"
    >
      {/* One form, so the platform's autofill fills and saves both fields together. */}
      <View role="form" aria-label="Sign in">
        <OvTextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          hint="you@example.com"
          icon={OvIcons.envelope}
          keyboardType="email-address"
          textInputAction="next"
          autofillHints={['email']}
          onSubmitted={() => passwordField.current?.focus()}
          testID="ov-staff-login.email"
        />
        <_AuthGap size={16} />
        <OvPasswordField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          hint="••••••••"
          textInputAction="done"
          autofillHints={['password']}
          onSubmitted={() => {
            // Read now, not at the last render: a sign-in may have started since.
            if (!session.isBusy) void login();
          }}
          testID="ov-staff-login.password"
        />
      </View>
      <_AuthMessage message={_friendlyAuthError(message)} />
      <_AuthGap size={24} />
      <OvPrimaryButton
        label="Sign in"
        busyLabel="Signing in…"
        busy={session.isBusy}
        onPressed={() => void login()}
        trailingIcon={OvIcons.arrowRight}
        testID="ov-staff-login.submit"
      />
      <_AuthGap size={4} />
      <_AuthCentred>
        <OvTertiaryButton label="Forgot password?" onPressed={onForgotPassword} />
      </_AuthCentred>
    </_AuthScaffold>
  );
}
