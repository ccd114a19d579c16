import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthSessionContext,
  OvForceChangePasswordScreen,
  OvForgotPasswordScreen,
  OvResetPasswordScreen,
} from '@/shared/components/auth';
import { withPageBoundary } from '@/shared/components/KeloPageBoundary';
import { OvIconButton, OvSpinner } from '@/shared/components/buttons';
import {
  OvRefreshAction,
  useOvRefresher,
  type OvRefresher,
} from '@/shared/components/feedback/OvPullToRefresh';
import { useKeloPageRoute } from '@/shared/components/navigation/KeloPageRoute';
import { useInertWhileCovered } from '@/shared/components/navigation/useInertWhileCovered';
import { useOpeningTransitionEnded } from '@/shared/components/navigation/useOpeningTransitionEnded';
import { OvAppBar, ovAppBarForeground } from '@/shared/components/navigation/OvAppBar';
import type { KeloMassageApiClientOptions } from '@/shared/core/apiClient';
import { TherapistBackend } from '@/shared/core/buildFlavor';
import { useListenable } from '@/shared/core/changeNotifier';
import type { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { usePlatform } from '@/shared/platform';
import { useTokenColors } from '@/shared/theme/theme';
import { OvIcons } from '@/shared/theme/icons';
import { ovFont } from '@/shared/theme/typography';
import { SignOutProgress } from '../core/signOutProgress';
import {
  createStartedRun,
  RunObjectsContext,
  useRunObjects,
  type LiveRunBackend,
  type TherapistRunObjects,
} from '../runObjects';
import type { TherapistStackParamList } from '../navigation';
import { refreshWhenStaleOnResume } from './foregroundRefresh';
import { MyEarningsScreen } from './MyEarningsScreen';
import { TherapistProfileScreen } from './ProfileScreen';
import { TherapistShiftView } from './TherapistShiftView';
import { TherapistSignIn } from './TherapistSignIn';

const Stack = createStackNavigator<TherapistStackParamList>();

/**
 * In the web preview the first page stays drawn under the earnings page: hidden, it would be
 * laid out and every box of it measured again on Back, and measured at nought at the push's end,
 * which costs the two transitions most of their frames. The earnings page is opaque and covers
 * it; the first page is inert meanwhile (`useInertWhileCovered`). A device detaches it as before.
 */
const earningsPageOptions = { detachPreviousScreen: Platform.OS !== 'web' } as const;

/** The sign-out of this home screen's run, started on the profile page and shown on the first. */
const SignOutContext = createContext<SignOutProgress>(new SignOutProgress());

export interface TherapistHomeScreenProps {
  backend: TherapistBackend;
  /** The backend address; the build's unless a test hands its own. */
  baseAddress?: string;
  /** Client settings for tests. */
  clientOptions?: KeloMassageApiClientOptions;
  /**
   * The run's objects when start-up already created and started them, so the stored sign-in
   * was on its way before the first draw; the screen owns them from then on. Created here
   * otherwise (and when they were disposed already).
   */
  startedRun?: TherapistRunObjects;
}

/**
 * Owns the run's objects for as long as it is shown and provides them around the app's stack,
 * whose first page chooses between sign-in, the forced password change and the shift page.
 */
export function TherapistHomeScreen({
  backend,
  baseAddress,
  clientOptions,
  startedRun,
}: TherapistHomeScreenProps) {
  const platform = usePlatform();
  // Created once, in their fixed order, before the first draw; the stored sign-in starts
  // loading at once, as part of creating them, so its request does not wait for a frame.
  const [run] = useState(() => {
    if (startedRun && !startedRun.isDisposed) return startedRun;
    return createStartedRun({ backend, platform, baseAddress, clientOptions });
  });
  useEffect(() => () => run.dispose(), [run]);
  useEffect(
    () => refreshWhenStaleOnResume(run, platform.lifecycle, platform.clock),
    [run, platform],
  );
  const pageRoute = useKeloPageRoute();
  const [signOut] = useState(() => new SignOutProgress());
  useEffect(() => () => signOut.dispose(), [signOut]);

  return (
    <SignOutContext.Provider value={signOut}>
      <RunObjectsContext.Provider value={run}>
        <AuthSessionContext.Provider
          value={run.backend.kind === TherapistBackend.live ? run.backend.authSession : null}
        >
          <Stack.Navigator screenOptions={pageRoute}>
            <Stack.Screen name="Home" component={BoundedHomePage} />
            <Stack.Screen
              name="MyEarnings"
              component={BoundedEarningsPage}
              options={earningsPageOptions}
            />
            <Stack.Screen name="Profile" component={BoundedProfilePage} />
            <Stack.Screen name="ForgotPassword" component={BoundedForgotPasswordPage} />
            <Stack.Screen name="ResetPassword" component={BoundedResetPasswordPage} />
          </Stack.Navigator>
        </AuthSessionContext.Provider>
      </RunObjectsContext.Provider>
    </SignOutContext.Provider>
  );
}

/** The first page: in a live build what the therapist sees follows the auth session. */
export function HomePage({ navigation }: StackScreenProps<TherapistStackParamList, 'Home'>) {
  const { backend, controller } = useRunObjects();
  const refresh = useCallback(() => controller.refresh(), [controller]);
  // Here, above the sign-in screen, so a refresh under way is still shown after signing in again.
  const refresher = useOvRefresher(refresh);
  const coverRef = useInertWhileCovered(navigation);
  if (backend.kind === TherapistBackend.sample) {
    return (
      <View ref={coverRef} style={styles.page}>
        <ShiftPage
          navigation={navigation}
          refresher={refresher}
          therapistName=""
          googleConnection={null}
        />
      </View>
    );
  }
  const { authSession, googleConnection } = backend;
  return (
    <View ref={coverRef} style={styles.page}>
      <SessionGate session={authSession} onSignedIn={refresh}>
        {() => (
          <ShiftPage
            navigation={navigation}
            refresher={refresher}
            therapistName={authSession.userName ?? ''}
            googleConnection={googleConnection}
            withProfile
          />
        )}
      </SessionGate>
    </View>
  );
}

/**
 * Sign-in or the forced password change until the session allows the page; the page is drawn
 * anew at each change of the session, so it shows the name as it is now. While the stored
 * sign-in is restored its token is not confirmed yet: the busy sign-in screen shows until the
 * session decides, whenever the first frame comes.
 */
function SessionGate({
  session,
  onSignedIn,
  children,
}: {
  session: LiveRunBackend['authSession'];
  onSignedIn: () => Promise<void>;
  children: () => ReactNode;
}) {
  useListenable(session);
  if (session.isRestoring || !session.isAuthenticated) {
    return <TherapistSignIn session={session} onSignedIn={onSignedIn} />;
  }
  if (session.mustChangePassword) return <OvForceChangePasswordScreen session={session} />;
  return children();
}

interface ShiftPageProps {
  navigation: StackScreenProps<TherapistStackParamList, 'Home'>['navigation'];
  refresher: OvRefresher;
  therapistName: string;
  /** The calendar panel's connection; none without a backend. */
  googleConnection: KeloMassageGoogleConnection | null;
  /** The profile action, which only a signed-in therapist has. */
  withProfile?: boolean;
}

/** "My shift": the sessions, with the earnings and profile actions. */
function ShiftPage({
  navigation,
  refresher,
  therapistName,
  googleConnection,
  withProfile = false,
}: ShiftPageProps) {
  const { controller } = useRunObjects();
  const signOut = useContext(SignOutContext);
  useListenable(signOut);
  const colors = useTokenColors();

  const actions = [
    <OvRefreshAction key="refresh" refresher={refresher} what="sessions" />,
    <OvIconButton
      key="earnings"
      icon={OvIcons.receipt}
      color={ovAppBarForeground}
      tooltip="My earnings"
      semanticLabel="My earnings"
      onPressed={() => navigation.push('MyEarnings')}
      testID="action-earnings"
    />,
  ];
  if (withProfile) {
    actions.push(
      <OvIconButton
        key="profile"
        icon={OvIcons.user}
        color={ovAppBarForeground}
        tooltip="Profile"
        semanticLabel="Profile"
        onPressed={() => navigation.push('Profile')}
        testID="action-profile"
      />,
    );
  }
  const signingOut = signOut.active;
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]}>
      <View
        style={styles.page}
        // While signing out the shift below is neither usable nor read out.
        importantForAccessibility={signingOut ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={signingOut}
        aria-hidden={signingOut}
        pointerEvents={signingOut ? 'none' : 'auto'}
      >
        <OvAppBar title="My shift" subtitle="Therapist" actions={actions} />
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
          <TherapistShiftView
            controller={controller}
            therapistName={therapistName}
            googleConnection={googleConnection}
            refresher={refresher}
          />
        </SafeAreaView>
      </View>
      {signingOut ? (
        <View
          testID="signing-out"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Signing out"
          accessibilityLiveRegion="polite"
          style={[styles.signingOut, { backgroundColor: colors.canvas }]}
        >
          <OvSpinner size={36} strokeWidth={4} color={colors.primary} />
          <Text style={[styles.signingOutText, { color: colors.inkMuted }]}>Signing out…</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whether a pushed page may draw: a page opened from an address (a reload of the web preview)
 * can be on top before the stored sign-in is confirmed, or after it failed. Until then it draws
 * nothing and sends nothing, and without a sign-in the stack goes back to the first page,
 * which shows the sign-in screen. The mock build has no session and always may.
 */
function useSignedInPage(navigation: { popToTop(): void }): boolean {
  const { backend } = useRunObjects();
  const authSession = backend.kind === TherapistBackend.live ? backend.authSession : null;
  useListenable(authSession);
  const restoring = authSession?.isRestoring ?? false;
  const signedIn = authSession === null || (!restoring && authSession.isAuthenticated);
  useEffect(() => {
    if (!restoring && !signedIn) navigation.popToTop();
  }, [navigation, restoring, signedIn]);
  return signedIn;
}

function EarningsPage({ navigation }: StackScreenProps<TherapistStackParamList, 'MyEarnings'>) {
  const { payoutController } = useRunObjects();
  // Followed from the page's first render: the screen itself may mount after the push ended.
  const pushEnded = useOpeningTransitionEnded(navigation);
  if (!useSignedInPage(navigation)) return null;
  return <MyEarningsScreen controller={payoutController} pushEnded={pushEnded} />;
}

function ProfilePage({ navigation }: StackScreenProps<TherapistStackParamList, 'Profile'>) {
  const { backend } = useRunObjects();
  const signOutProgress = useContext(SignOutContext);
  const signedIn = useSignedInPage(navigation);
  // The profile action only exists with a session, so this page never opens without one.
  if (backend.kind === TherapistBackend.sample || !signedIn) return null;
  return (
    <TherapistProfileScreen
      session={backend.authSession}
      pushService={backend.pushService}
      signOutProgress={signOutProgress}
    />
  );
}

// Each page in its own error boundary: one that cannot be drawn leaves the others working.
const BoundedHomePage = withPageBoundary(HomePage, 'KeloMassage Therapist');
const BoundedEarningsPage = withPageBoundary(EarningsPage, 'My earnings');
const BoundedProfilePage = withPageBoundary(ProfilePage, 'Profile');
const BoundedForgotPasswordPage = withPageBoundary(OvForgotPasswordScreen, 'Forgot password');
const BoundedResetPasswordPage = withPageBoundary(OvResetPasswordScreen, 'Reset password');

const styles = StyleSheet.create({
  page: { flex: 1 },
  signingOut: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signingOutText: { ...ovFont('jakarta', 600), fontSize: 15, marginTop: 16 },
});
