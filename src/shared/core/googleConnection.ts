import type { KeloMassageApiClient } from './apiClient';
import { buildSettings } from './buildFlavor';
import { ChangeNotifier } from './changeNotifier';

/** Google Calendar's scope for events on calendars the user owns. */
export const googleCalendarEventsOwnedScope =
  'https://www.googleapis.com/auth/calendar.events.owned';

/** How the Google Sign-In client is to be set up: standard sign-in with a server auth code. */
export interface KeloGoogleSignInConfiguration {
  readonly signInOption: 'standard';
  readonly scopes: readonly string[];
  /** The web OAuth client of the business's Google project; the backend redeems the code there. */
  readonly serverClientId: string;
  /** Ask for a fresh server authorisation code on every sign-in, so it yields a refresh token. */
  readonly forceCodeForRefreshToken: boolean;
}

/** The Google Sign-In set-up for a server client identifier. */
export function keloGoogleSignInConfiguration(
  serverClientId: string,
): KeloGoogleSignInConfiguration {
  return Object.freeze({
    signInOption: 'standard',
    scopes: Object.freeze(['email', 'profile', googleCalendarEventsOwnedScope]),
    serverClientId,
    forceCodeForRefreshToken: true,
  });
}

/**
 * Holds what connecting the therapist's Google Calendar will need: the shared API client (the
 * server authorisation code goes to the backend through it) and the Google Sign-In set-up.
 *
 * Only the configuration is held. No Google Sign-In library is part of this app (none is
 * installed on our build machines either), and the calendar panel's connect button is
 * permanently disabled, so no operation of this object can be reached: sign-in never starts and
 * nothing is sent to the backend.
 */
export class KeloMassageGoogleConnection extends ChangeNotifier {
  readonly googleSignIn: KeloGoogleSignInConfiguration;

  constructor(
    readonly client: KeloMassageApiClient,
    serverClientId: string = buildSettings.googleWebClientId,
  ) {
    super();
    this.googleSignIn = keloGoogleSignInConfiguration(serverClientId);
  }
}
