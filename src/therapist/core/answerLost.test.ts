// The development backend over real HTTP, with the connection cut after its write: whatever the
// app ends up showing must be what the backend holds.
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { setUpBackend } from '@/test/backend';

import { ApiPayoutSheets, PayoutController } from './payoutController';
import { SessionController } from './sessionController';
import { ApiSessionRepository } from './sessionRepository';
import { nextNotification } from '@/test/heldBackend';

const backend = setUpBackend({}, { each: true });

/** A signed-in client with short limits, so a stalled body ends in a fraction of a second. */
async function signedIn(): Promise<KeloMassageApiClient> {
  const { client: signed } = await backend.signIn('therapist');
  const client = new KeloMassageApiClient(backend.server.url, {
    headTimeoutMs: 400,
    bodyInactivityTimeoutMs: 400,
  });
  client.setBearerToken(signed.bearerToken);
  return client;
}

describe('an answer lost after the backend did the work', () => {
  it.each(['drop', 'stall_body'] as const)(
    'an advance (%s) stays advanced, with no sentence, as the backend holds it',
    async (kind) => {
      const client = await signedIn();
      const controller = new SessionController(new ApiSessionRepository(client));
      await controller.refresh();
      const job = controller.sessions.find((candidate) => candidate.status === 'Assigned');
      if (job === undefined) throw new Error('the seed has an assigned session');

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
    const controller = new PayoutController(new ApiPayoutSheets(client));
    await controller.load();
    const sheet = controller.payouts.find(
      (candidate) => !candidate.isSigned && candidate.currentTotalCents > 0,
    );
    if (sheet === undefined) throw new Error('the seed has an unsigned sheet');

    backend.server.faults.arm({ path: '/api/v1/shifts/*', method: 'POST', kind: 'drop' });
    await expect(controller.sign(sheet)).resolves.toBe(true);
    expect(controller.errorMessage).toBe('');
    const shown = controller.payouts.find((candidate) => candidate.id === sheet.id);
    expect(shown?.isSigned).toBe(true);
    const held = ((await client.getJson('/api/v1/payouts/mine')).data as JsonObject[]).find(
      (candidate) => candidate.id === sheet.id,
    );
    expect(held?.is_signed).toBe(true);
  });

  it('a refusal in place of the work is undone at once, as the backend holds nothing', async () => {
    const client = await signedIn();
    const controller = new SessionController(new ApiSessionRepository(client));
    await controller.refresh();
    const job = controller.sessions.find((candidate) => candidate.status === 'Assigned');
    if (job === undefined) throw new Error('the seed has an assigned session');
    backend.server.faults.arm({ path: '/api/v1/bookings/*', method: 'POST', kind: 'empty_500' });
    controller.advanceJob(job);
    await nextNotification(controller);
    expect(controller.sessions.find((candidate) => candidate.id === job.id)?.status).toBe(
      'Assigned',
    );
    expect(controller.errorMessage).toBe('KeloMassage API request failed.');
    expect((await backend.booking(client.bearerToken, job.id))?.status).toBe('Assigned');
  });
});

describe('a refusal of a write the backend had already applied', () => {
  // What a browser's silent repeat of a post meets: the first one did the work, the repeat is
  // refused. Here the work is done beforehand by another client of the same account.
  it('an advance refused as out of step stays advanced, with no sentence', async () => {
    const client = await signedIn();
    const controller = new SessionController(new ApiSessionRepository(client));
    await controller.refresh();
    const job = controller.sessions.find((candidate) => candidate.status === 'Assigned');
    if (job === undefined) throw new Error('the seed has an assigned session');
    await client.postJson(`/api/v1/bookings/${job.id}/status`, { status: 'Traveling' });

    controller.advanceJob(job);
    await nextNotification(controller);
    expect(controller.sessions.find((candidate) => candidate.id === job.id)?.status).toBe(
      'Traveling',
    );
    expect(controller.errorMessage).toBe('');
    expect(controller.advanceFailure.serial).toBe(0);
  });

  it('a signature refused as already given shows the sheet signed, with no sentence', async () => {
    const client = await signedIn();
    const controller = new PayoutController(new ApiPayoutSheets(client));
    await controller.load();
    const sheet = controller.payouts.find(
      (candidate) => !candidate.isSigned && candidate.currentTotalCents > 0,
    );
    if (sheet === undefined) throw new Error('the seed has an unsigned sheet');
    await client.postJson(`/api/v1/shifts/${sheet.cashierShiftId}/payouts/${sheet.id}/sign`, {
      expected_total_cents: sheet.currentTotalCents,
    });

    await expect(controller.sign(sheet)).resolves.toBe(true);
    expect(controller.errorMessage).toBe('');
    expect(controller.payouts.find((candidate) => candidate.id === sheet.id)?.isSigned).toBe(true);
  });
});
