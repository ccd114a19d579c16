import { TherapistBackend } from '@/shared/core/buildFlavor';
import type { Clock, Lifecycle } from '@/shared/platform/types';
import type { KeloMassageAuthSession } from '../core/authSession';
import type { PayoutController } from '../core/payoutController';
import type { SessionController } from '../core/sessionController';
import type { LiveRunBackend, SampleRunBackend } from '../runObjects';

/** A list older than this is loaded again when the app comes back to the foreground. */
export const STALE_AFTER_MS = 2 * 60 * 1000;

export interface ForegroundRefreshTargets {
  backend:
    | Pick<SampleRunBackend, 'kind'>
    | {
        kind: LiveRunBackend['kind'];
        authSession: Pick<KeloMassageAuthSession, 'isAuthenticated' | 'mustChangePassword'>;
      };
  controller: Pick<SessionController, 'loadedAt' | 'hasLoaded' | 'errorMessage' | 'refresh'>;
  payoutController: Pick<PayoutController, 'loadedAt' | 'isLoading' | 'load'>;
}

function isStale(loadedAt: Date | null, now: Date): boolean {
  return loadedAt !== null && now.getTime() - loadedAt.getTime() > STALE_AFTER_MS;
}

/**
 * Each time the app comes back to the foreground, quietly loads again the lists whose last good
 * load is more than two minutes old: the sessions (also after a first load that failed), and the
 * payout sheets once they were shown. Nothing while signed out or before a temporary password is
 * changed. The lists stay on screen while they load; a failure says so as any refresh does.
 * Yields the function that stops listening.
 */
export function refreshWhenStaleOnResume(
  targets: ForegroundRefreshTargets,
  lifecycle: Lifecycle,
  clock: Clock,
): () => void {
  return lifecycle.onResume(() => {
    const { backend, controller, payoutController } = targets;
    if (backend.kind === TherapistBackend.live) {
      const { authSession } = backend;
      if (!authSession.isAuthenticated || authSession.mustChangePassword) return;
    }
    const now = clock.now();
    const firstLoadFailed = !controller.hasLoaded && controller.errorMessage !== '';
    if (isStale(controller.loadedAt, now) || firstLoadFailed) void controller.refresh();
    if (isStale(payoutController.loadedAt, now) && !payoutController.isLoading) {
      void payoutController.load();
    }
  });
}
