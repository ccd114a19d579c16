/**
 * Test support: the authentication screens on a real stack, the way the app's root and home
 * screen put them there. The home page follows the session (sign-in, forced change, or a
 * stand-in for the shift page) and the pushed pages read the session from the context.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { OvSnackBarHost } from '@/shared/components/feedback/OvSnackBarHost';
import { useKeloPageRoute } from '@/shared/components/navigation/KeloPageRoute';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import {
  AuthRoutes,
  AuthSessionContext,
  useAuthSession,
  type AuthStackParamList,
} from '@/shared/components/auth/authRoutes';
import { OvForceChangePasswordScreen } from '@/shared/components/auth/OvForceChangePasswordScreen';
import { OvForgotPasswordScreen } from '@/shared/components/auth/OvForgotPasswordScreen';
import { OvResetPasswordScreen } from '@/shared/components/auth/OvResetPasswordScreen';
import { TherapistSignIn } from '@/therapist/ui/TherapistSignIn';

type TestStackParamList = AuthStackParamList & { Home: undefined };

const Stack = createStackNavigator<TestStackParamList>();

/** Shown where the app would show the shift page. */
export const signedInMarker = 'Signed in: shift page';

function Home({
  onSignedIn,
  signOutWaitMs,
}: {
  onSignedIn: () => Promise<void>;
  signOutWaitMs?: number;
}) {
  const session = useListenable(useAuthSession());
  if (!session.isAuthenticated) {
    return <TherapistSignIn session={session} onSignedIn={onSignedIn} />;
  }
  if (session.mustChangePassword) {
    return <OvForceChangePasswordScreen session={session} signOutWaitMs={signOutWaitMs} />;
  }
  return <Text>{signedInMarker}</Text>;
}

export function AuthTestApp({
  session,
  onSignedIn = async () => {},
  signOutWaitMs,
}: {
  session: KeloMassageAuthSessionContract;
  onSignedIn?: () => Promise<void>;
  /** How long the forced change's "Sign out" waits for the backend. */
  signOutWaitMs?: number;
}) {
  const pageRoute = useKeloPageRoute();
  return (
    <AuthSessionContext.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={pageRoute}>
          <Stack.Screen name="Home">
            {() => <Home onSignedIn={onSignedIn} signOutWaitMs={signOutWaitMs} />}
          </Stack.Screen>
          <Stack.Screen name={AuthRoutes.forgotPassword} component={OvForgotPasswordScreen} />
          <Stack.Screen name={AuthRoutes.resetPassword} component={OvResetPasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OvSnackBarHost />
    </AuthSessionContext.Provider>
  );
}

/**
 * These tests run over a real socket with real timers, so renders happen whenever replies and
 * animation frames arrive, as in the app, not inside act() scopes. Tell React so (it would warn
 * about every such render); RNTL's own act() and waitFor still set the flag as they need it.
 */
export function rendersOutsideAct(): void {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let previous: boolean | undefined;
  beforeEach(() => {
    previous = flag.IS_REACT_ACT_ENVIRONMENT;
    flag.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    flag.IS_REACT_ACT_ENVIRONMENT = previous;
  });
}
