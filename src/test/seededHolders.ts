// The therapist's state holders over a client of the development backend, loaded, with the seed's
// record a write test starts from.
import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import type { MyPayout } from '@/therapist/core/payout';
import { ApiPayoutSheets, PayoutController } from '@/therapist/core/payoutController';
import { SessionController } from '@/therapist/core/sessionController';
import { ApiSessionRepository } from '@/therapist/core/sessionRepository';
import type { TherapistJob } from '@/therapist/core/therapistJob';

/** A session controller over `client`, refreshed, and the first session still Assigned. */
export async function sessionsWithAssignedJob(
  client: KeloMassageApiClient,
): Promise<{ controller: SessionController; job: TherapistJob }> {
  const controller = new SessionController(new ApiSessionRepository(client));
  await controller.refresh();
  const job = controller.sessions.find((candidate) => candidate.status === 'Assigned');
  if (job === undefined) throw new Error('the seed has an assigned session');
  return { controller, job };
}

/** The status the controller shows for the session `id` (undefined when it shows none). */
export function shownStatus(controller: SessionController, id: string): string | undefined {
  return controller.sessions.find((candidate) => candidate.id === id)?.status;
}

/** A payout controller over `client`, loaded, and the first unsigned sheet with money on it. */
export async function payoutsWithUnsignedSheet(
  client: KeloMassageApiClient,
): Promise<{ controller: PayoutController; sheet: MyPayout }> {
  const controller = new PayoutController(new ApiPayoutSheets(client));
  await controller.load();
  const sheet = controller.payouts.find(
    (candidate) => !candidate.isSigned && candidate.currentTotalCents > 0,
  );
  if (sheet === undefined) throw new Error('the seed has an unsigned sheet');
  return { controller, sheet };
}

/** Whether the controller shows the sheet `id` as signed (undefined when it shows none). */
export function shownSigned(controller: PayoutController, id: number): boolean | undefined {
  return controller.payouts.find((candidate) => candidate.id === id)?.isSigned;
}
