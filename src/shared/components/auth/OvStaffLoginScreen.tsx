import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { OvTertiaryButton } from '@/shared/components/buttons';
import { OvPasswordField } from '@/shared/components/inputs/OvPasswordField';
import { OvEmailField } from '@/shared/components/inputs/OvEmailField';
import type { OvTextFieldHandle } from '@/shared/components/inputs/OvTextField';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import { usePlatform } from '@/shared/platform';
import { OvIcons, type OvIconData } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { _AuthCentred, _AuthGap, _AuthScaffold, _AuthSubmit } from './AuthScaffold';
import { AuthRoutes, type AuthStackParamList } from './authRoutes';
import { ovAuthScreenNotes } from './authScreenNotes';
import { signInWording } from './signInWording';
import { useMounted } from '../useMounted';

/**
 * Where the last signed-in address is kept, in the ordinary preferences: an address is no
 * secret, and the password is never kept anywhere.
 */
export const OV_REMEMBERED_EMAIL_KEY = 'kelomassage_last_email';

/** The session's failure text in friendlier words; a text no row matches is shown as it is. */
export function friendlyAuthError(message: string): string {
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
  // The address filled in from the last sign-in, while the field still shows it.
  const [remembered, setRemembered] = useState<string | null>(null);
  const passwordField = useRef<OvTextFieldHandle>(null);
  const emailField = useRef<OvTextFieldHandle>(null);
  const typed = useRef(false);
  const mounted = useMounted();
  const { preferences } = usePlatform();
  const notes = useListenable(ovAuthScreenNotes(session));

  useEffect(() => {
    preferences.read(OV_REMEMBERED_EMAIL_KEY).then(
      (address) => {
        // What the therapist began typing meanwhile wins.
        if (!mounted.current || typed.current || !address) return;
        setEmail(address);
        setRemembered(address);
      },
      () => {
        // Without the preference the field simply starts empty.
      },
    );
  }, [mounted, preferences]);

  // A reset has just recovered an address: fill it in, and drop the old password, which would
  // spend a lock-out attempt with one tap. This page stays drawn under the recovery pages, so it
  // is listening when the reset hands the address back.
  useEffect(() => {
    const takeRecovered = () => {
      const address = notes.takeRecoveredEmail();
      if (address === null) return;
      typed.current = true;
      setEmail(address);
      setPassword('');
      setRemembered(null);
    };
    notes.addListener(takeRecovered);
    return () => notes.removeListener(takeRecovered);
  }, [notes]);

  const editEmail = (text: string) => {
    typed.current = true;
    setEmail(text);
  };

  const forgetRemembered = () => {
    setRemembered(null);
    setEmail('');
    setPassword('');
    preferences.delete(OV_REMEMBERED_EMAIL_KEY).catch(() => {
      // Nothing more can be done about a store that refuses the delete.
    });
    emailField.current?.focus();
  };

  const login = async () => {
    notes.forgetOtherScreensMessage();
    const address = email.trim();
    // No check beforehand: the backend's validation reply becomes the session's message.
    const signedIn = await session.login(appLabel, address, password);
    // React Native has no call that commits an autofill session. Android's service saves when
    // the filled fields leave the screen, and the web's password managers when the form goes
    // after a request; both follow from the home screen replacing this page.
    if (!signedIn) return;
    preferences.write(OV_REMEMBERED_EMAIL_KEY, address).catch(() => {
      // Not remembered next time; the sign-in itself stands.
    });
    await onSignedIn();
  };

  // A sentence another screen's request left (recovery, the forced change) is not this
  // screen's; the session's own (a refused restore, a renewal that signed out) is.
  const sessionMessage = session.errorMessage;
  const message = sessionMessage === notes.otherScreensMessage ? '' : sessionMessage;
  const showsRemembered = remembered !== null && email === remembered;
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
        <OvEmailField
          ref={emailField}
          label="Email"
          value={email}
          onChangeText={editEmail}
          hint="you@example.com"
          textInputAction="next"
          onSubmitted={() => passwordField.current?.focus()}
          trailing={
            showsRemembered ? (
              <OvTertiaryButton
                label="Not you?"
                onPressed={forgetRemembered}
                testID="ov-staff-login.not-you"
              />
            ) : undefined
          }
          testID="ov-staff-login.email"
        />
        <_AuthGap size={ovSpace.xl} />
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
      <_AuthSubmit
        message={friendlyAuthError(message)}
        label="Sign in"
        busyLabel="Signing in…"
        busy={session.isBusy}
        onPressed={() => void login()}
        trailingIcon={OvIcons.arrowRight}
        testID="ov-staff-login.submit"
      />
      <_AuthGap size={ovSpace._3xs} />
      <_AuthCentred>
        <OvTertiaryButton label="Forgot password?" onPressed={onForgotPassword} />
      </_AuthCentred>
    </_AuthScaffold>
  );
}
