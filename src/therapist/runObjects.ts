import { createContext, useContext } from 'react';

import type {
  FetchFunction,
  KeloMassageApiClient,
  KeloMassageApiClientOptions,
} from '@/shared/core/apiClient';
import { TherapistBackend } from '@/shared/core/buildFlavor';
import { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { offlineAwareFetch } from '@/shared/core/offline';
import type { Platform } from '@/shared/platform/types';
import { KeloMassageAuthSession } from './core/authSession';
import { ApiPayoutSheets, PayoutController, samplePayoutSheets } from './core/payoutController';
import { PushNotificationService } from './core/pushNotificationService';
import { SessionController } from './core/sessionController';
import { SessionRepositoryFactory } from './core/sessionRepositoryFactory';

/** The objects a `live` build has and a `sample` build, with no backend, has none of. */
export interface LiveRunBackend {
  readonly kind: typeof TherapistBackend.live;
  readonly client: KeloMassageApiClient;
  readonly authSession: KeloMassageAuthSession;
  readonly googleConnection: KeloMassageGoogleConnection;
  readonly pushService: PushNotificationService;
}

/** The built-in sample sessions: no sign-in, no calendar, no push, nothing saved. */
export interface SampleRunBackend {
  readonly kind: typeof TherapistBackend.sample;
}

/** What the build runs on, decided once when the run is assembled; callers switch on `kind`. */
export type RunBackend = LiveRunBackend | SampleRunBackend;

/** The long-lived objects of one run of the home screen; all share the one API client. */
export interface TherapistRunObjects {
  readonly backend: RunBackend;
  controller: SessionController;
  payoutController: PayoutController;
  /** True once `dispose` ran: work that ends later must not start anything. */
  readonly isDisposed: boolean;
  /** Stops the run: the auth listener first, then the holders in creation order. */
  dispose(): void;
}

export interface RunObjectOptions {
  backend: TherapistBackend;
  platform: Platform;
  /** The backend address; the build's unless a test hands its own. */
  baseAddress?: string;
  /** Client settings for tests (their own fetch, short time limits). */
  clientOptions?: KeloMassageApiClientOptions;
}

/** The platform's fetch, looked up at each call (a test may install its own). */
const globalFetch: FetchFunction = (input, init) => fetch(input, init);

const SAMPLE_BACKEND: SampleRunBackend = Object.freeze({ kind: TherapistBackend.sample });

/** The backend's objects on the one client, in their fixed order. */
function liveBackend(client: KeloMassageApiClient, platform: Platform): LiveRunBackend {
  return {
    kind: TherapistBackend.live,
    client,
    authSession: new KeloMassageAuthSession(client, platform.secureStore, platform.renewals),
    googleConnection: new KeloMassageGoogleConnection(client),
    pushService: new PushNotificationService(client, platform.secureStore, platform.pushMessaging),
  };
}

/**
 * Creates the run's objects in their fixed order and subscribes the auth listener, which resets
 * both controllers whenever the session reports a change while it is not authenticated.
 */
function createRunObjects({
  backend: kind,
  platform,
  baseAddress,
  clientOptions,
}: RunObjectOptions): TherapistRunObjects {
  // A write is not sent while the device knows it is offline; see `offlineAwareFetch`.
  const client = SessionRepositoryFactory.createApiClient(kind, baseAddress, {
    ...clientOptions,
    fetch: offlineAwareFetch(platform.networkState, clientOptions?.fetch ?? globalFetch),
  });
  const backend = client ? liveBackend(client, platform) : SAMPLE_BACKEND;
  const controller = new SessionController(SessionRepositoryFactory.create(client));
  const payoutController = new PayoutController(
    backend.kind === TherapistBackend.live
      ? new ApiPayoutSheets(backend.client)
      : samplePayoutSheets,
  );
  let disposeLive = () => {};
  if (backend.kind === TherapistBackend.live) {
    const session = backend.authSession;
    const handleAuthChanged = () => {
      if (!session.isAuthenticated) {
        controller.reset();
        payoutController.reset();
      }
    };
    session.addListener(handleAuthChanged);
    disposeLive = () => {
      session.removeListener(handleAuthChanged);
      session.dispose();
      backend.googleConnection.dispose();
    };
  }
  let disposed = false;
  return {
    get isDisposed() {
      return disposed;
    },
    backend,
    controller,
    payoutController,
    dispose() {
      disposed = true;
      disposeLive();
      controller.dispose();
      payoutController.dispose();
    },
  };
}

/**
 * Creates the run's objects and starts a restored sign-in at once: the session loads the stored
 * tokens, and only when it ends signed in (and the run is still going) the sessions refresh and
 * push registration syncs. The bookings request leaves as soon as a stored token is in the
 * client, beside the profile check; the refresh after the load uses its answer only when the
 * profile passed the role gate with that same token, and asks again otherwise.
 *
 * A sign-in made later in the run (past the role gate) syncs push registration too, once per
 * signed-in stretch, so a therapist on a new phone is reachable without restarting the app.
 */
export function createStartedRun(options: RunObjectOptions): TherapistRunObjects {
  const run = createRunObjects(options);
  if (run.backend.kind === TherapistBackend.sample) return run;
  const { authSession, pushService } = run.backend;
  // The start-up load syncs on its own path, after its refresh; until it ends, nothing here.
  let startingUp = true;
  let synced = false;
  authSession.addListener(() => {
    if (!authSession.isAuthenticated) {
      synced = false;
      return;
    }
    // Busy: a sign-in still checking its answer; the notification at its end decides.
    if (startingUp || synced || run.isDisposed || authSession.isBusy) return;
    synced = true;
    void pushService.syncRegistration();
  });
  const prefetch = (confirmed: Promise<boolean>) => {
    if (!run.isDisposed) run.controller.prefetch(confirmed);
  };
  void authSession.load(prefetch).then(() => {
    startingUp = false;
    if (run.isDisposed || !authSession.isAuthenticated) return;
    synced = true;
    void run.controller.refresh();
    void pushService.syncRegistration();
  });
  return run;
}

export const RunObjectsContext = createContext<TherapistRunObjects | null>(null);

/** The run's objects for pushed pages; throws outside the home screen, a wiring mistake. */
export function useRunObjects(): TherapistRunObjects {
  const run = useContext(RunObjectsContext);
  if (!run) throw new Error('useRunObjects() needs the home screen above it');
  return run;
}
