import { createContext, useContext, useEffect } from 'react';
import { useListenable } from '@/shared/core/changeNotifier';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';

/** Names of the password-recovery pages on the app's stack. */
export const AuthRoutes = {
  forgotPassword: 'ForgotPassword',
  resetPassword: 'ResetPassword',
} as const;

/**
 * The recovery pages and their params. Params carry plain data only; the session comes from
 * `AuthSessionContext`. The app's stack param list includes this one.
 */
export type AuthStackParamList = {
  ForgotPassword: undefined;
  /** The address the code was sent to, trimmed. */
  ResetPassword: { email: string };
};

/** The run's authentication session, provided around the navigator for the pushed pages. */
export const AuthSessionContext = createContext<KeloMassageAuthSessionContract | null>(null);

/** The session provided by `AuthSessionContext`; throws outside it, which is a wiring mistake. */
export function useAuthSession(): KeloMassageAuthSessionContract {
  const session = useContext(AuthSessionContext);
  if (session === null) {
    throw new Error('useAuthSession() needs an AuthSessionContext provider above it');
  }
  return session;
}

/**
 * Closes the recovery pages once the session is signed in: a sign-in that finished underneath
 * them (started just before "Forgot password?") must not leave them over the app, sending their
 * requests with the new account's token. A token still being confirmed at start-up waits.
 */
export function useRecoveryClosesOnSignIn(
  session: KeloMassageAuthSessionContract,
  navigation: { popToTop(): void },
): void {
  useListenable(session);
  const signedIn = session.isAuthenticated && !session.isRestoring;
  useEffect(() => {
    if (signedIn) navigation.popToTop();
  }, [navigation, signedIn]);
}
