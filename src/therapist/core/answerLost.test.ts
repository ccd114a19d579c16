// The development backend over real HTTP, with the connection cut after its write: whatever the
// app ends up showing must be what the backend holds.
import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { setUpBackend } from '@/test/backend';
import { nextNotification } from '@/test/heldBackend';
import {
  payoutsWithUnsignedSheet,
  sessionsWithAssignedJob,
  shownSigned,
  shownStatus,
} from '@/test/seededHolders';

const backend = setUpBackend({}, { each: true });

/** A signed-in client with short limits, so a stalled body ends in a fraction of a second. */
async function signedIn(): Promise<KeloMassageApiClient> {
  const limits = { headTimeoutMs: 400, bodyInactivityTimeoutMs: 400 };
  return (await backend.signIn('therapist', limits)).client;
}

describe('an answer lost after the backend did the work', () => {
  it.each(['drop', 'stall_body'] as const)(
    'an advance (%s) stays advanced, with no sentence, as the backend holds it',
    async (kind) => {
      const client = await signedIn();
      const { controller, job } = await sessionsWithAssignedJob(client);

      backend.server.faults.arm({
        path: `/api/v1/bookings/${job.id}/status`,
        method: 'POST',
        kind,
      });
      controller.advanceJob(job);
      // The advance shows at once; the next notification is the decision.
      await nextNotification(controller);
      const shown = controller.sessions.find((candidate) => candidate.id === job.id);
      expect(shown?.status).toBe('Traveling');
      expect(controller.errorMessage).toBe('');
      expect((await backend.booking(client.bearerToken, job.id))?.status).toBe('Traveling');

      // Advancing again is the next step, which the backend takes.
      controller.advanceJob(shown!);
      await nextNotification(controller);
      expect(controller.errorMessage).toBe('');
      expect((await backend.booking(client.bearerToken, job.id))?.status).toBe('Arrived');
    },
  );

  it('a signature shows as signed, with no sentence, as the backend recorded it', async () => {
    const client = await signedIn();
    const { controller, sheet } = await payoutsWithUnsignedSheet(client);

    backend.server.faults.arm({ path: '/api/v1/shifts/*', method: 'POST', kind: 'drop' });
    await expect(controller.sign(sheet)).resolves.toBe(true);
    expect(controller.errorMessage).toBe('');
    expect(shownSigned(controller, sheet.id)).toBe(true);
    const held = ((await client.getJson('/api/v1/payouts/mine')).data as JsonObject[]).find(
      (candidate) => candidate.id === sheet.id,
    );
    expect(held?.is_signed).toBe(true);
  });

  it('a refusal in place of the work is undone at once, as the backend holds nothing', async () => {
    const client = await signedIn();
    const { controller, job } = await sessionsWithAssignedJob(client);
    backend.server.faults.arm({ path: '/api/v1/bookings/*', method: 'POST', kind: 'empty_500' });
    controller.advanceJob(job);
    await nextNotification(controller);
    expect(shownStatus(controller, job.id)).toBe('Assigned');
    expect(controller.errorMessage).toBe('KeloMassage API request failed.');
    expect((await backend.booking(client.bearerToken, job.id))?.status).toBe('Assigned');
  });
});

describe('a refusal of a write the backend had already applied', () => {
  // What a browser's silent repeat of a post meets: the first one did the work, the repeat is
  // refused. Here the work is done beforehand by another client of the same account.
  it('an advance refused as out of step stays advanced, with no sentence', async () => {
    const client = await signedIn();
    const { controller, job } = await sessionsWithAssignedJob(client);
    await client.postJson(`/api/v1/bookings/${job.id}/status`, { status: 'Traveling' });

    controller.advanceJob(job);
    await nextNotification(controller);
    expect(shownStatus(controller, job.id)).toBe('Traveling');
    expect(controller.errorMessage).toBe('');
    expect(controller.advanceFailure.serial).toBe(0);
  });

  it('a signature refused as already given shows the sheet signed, with no sentence', async () => {
    const client = await signedIn();
    const { controller, sheet } = await payoutsWithUnsignedSheet(client);
    await client.postJson(`/api/v1/shifts/${sheet.cashierShiftId}/payouts/${sheet.id}/sign`, {
      expected_total_cents: sheet.currentTotalCents,
    });

    await expect(controller.sign(sheet)).resolves.toBe(true);
    expect(controller.errorMessage).toBe('');
    expect(shownSigned(controller, sheet.id)).toBe(true);
  });
});
