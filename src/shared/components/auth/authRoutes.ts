import { createContext, useContext } from 'react';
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
