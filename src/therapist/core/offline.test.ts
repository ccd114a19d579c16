// Writes while the device knows it is offline, against the development backend over real HTTP:
// nothing leaves, the change is put back (or marked not saved) and the sentence says so.
import { KeloMassageApiClient, type FetchFunction } from '@/shared/core/apiClient';
import { OvAuthSession } from '@/shared/core/authSession';
import { failureSentence } from '@/shared/core/failureSentence';
import { gotNoVerdict, MAY_NOT_BE_SAVED } from '@/shared/core/noVerdict';
import { KeloOfflineException, OFFLINE_SENTENCE, offlineAwareFetch } from '@/shared/core/offline';
import { MemorySecureStore, SettableNetworkState } from '@/shared/platform/testing';
import { nextNotification } from '@/test/heldBackend';
import { setUpBackend } from '@/test/backend';
import {
  payoutsWithUnsignedSheet,
  sessionsWithAssignedJob,
  shownSigned,
  shownStatus,
} from '@/test/seededHolders';

import { SessionController } from './sessionController';
import { ApiSessionRepository } from './sessionRepository';

const backend = setUpBackend({}, { each: true });
let network: SettableNetworkState;
/** Every request that left the device, as "METHOD /path". */
let sent: string[];

beforeEach(() => {
  // Each test starts with the device not known to be offline, so signing in and loading seeded
  // data can reach the backend.
  network = new SettableNetworkState(false);
  sent = [];
});

/**
 * Sits behind the offline check, so it lists just the requests the check let through. Host and
 * query are dropped, and a missing method counts as GET.
 */
const recording: FetchFunction = (input, init) => {
  sent.push(`${init.method ?? 'GET'} ${new URL(input).pathname}`);
  return fetch(input, init);
};

/**
 * The tests switch the network state after this client exists, so the wrapper has to consult it on
 * each call, not once at creation.
 */
async function signedIn(): Promise<KeloMassageApiClient> {
  return (await backend.signIn('therapist', { fetch: offlineAwareFetch(network, recording) }))
    .client;
}

describe('the offline check in front of the transport', () => {
  // The columns are the method, whether the device knows it is offline, and whether the request
  // should go. Only writes are held back; a read goes out even when offline.
  it.each([
    ['a POST while offline is kept', 'POST', true, false],
    ['a DELETE while offline is kept', 'DELETE', true, false],
    ['a GET while offline goes, to fail as the platform fails it', 'GET', true, true],
    ['a POST goes when the device does not know', 'POST', false, true],
  ])('%s', async (_, method, offline, goes) => {
    network.offline = offline;
    // Answers without a network, so the address passed below is never contacted.
    const send = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(async () =>
      Response.json({ data: {} }),
    );
    const call = offlineAwareFetch(network, send)('http://127.0.0.1:1/api/v1/x', { method });
    if (goes) await expect(call).resolves.toBeInstanceOf(Response);
    else await expect(call).rejects.toBeInstanceOf(KeloOfflineException);
    // Checked apart from the outcome: a held write must reject without the transport having been
    // called at all.
    expect(send).toHaveBeenCalledTimes(goes ? 1 : 0);
  });

  it('is worded as offline by every holder, and leaves no doubt to read back', () => {
    const offline = new KeloOfflineException();
    expect(failureSentence(offline, { fallback: 'Unable to…' })).toBe(OFFLINE_SENTENCE);
    // The request never left, so there is nothing to ask the backend about. A plain TypeError
    // leaves that open, because the write may have arrived before the connection failed.
    expect(gotNoVerdict(offline)).toBe(false);
    // A failure the device cannot explain keeps its own wording.
    expect(gotNoVerdict(new TypeError('Failed to fetch'))).toBe(true);
  });
});

describe('writes while offline', () => {
  it('an advance is put back at once with the offline sentence; nothing is sent or read back', async () => {
    const client = await signedIn();
    const { controller, job } = await sessionsWithAssignedJob(client);
    // Taken before the advance, so the later check proves exactly one new failure whatever the
    // count was.
    const failures = controller.advanceFailure.serial;

    // Offline begins only once the seeded job is loaded, and the list is emptied so that loading
    // does not count as something sent.
    network.offline = true;
    sent = [];
    controller.advanceJob(job);
    // Must follow the advance with no other await in between, or the decision could be notified
    // before anyone listens.
    await nextNotification(controller);
    expect(shownStatus(controller, job.id)).toBe('Assigned');
    expect(controller.errorMessage).toBe(OFFLINE_SENTENCE);
    expect(controller.advanceFailure).toMatchObject({
      serial: failures + 1,
      message: OFFLINE_SENTENCE,
      sessionId: job.id,
    });
    // Reads are let through even when offline, so an empty list also proves that no read-back was
    // tried.
    expect(sent).toEqual([]);
    expect((await backend.booking(client.bearerToken, job.id))?.status).toBe('Assigned');
  });

  it('a shift status stays chosen, marked not saved, with the offline sentence', async () => {
    const client = await signedIn();
    const controller = new SessionController(new ApiSessionRepository(client));
    network.offline = true;
    controller.setShiftStatus('On Break');
    await nextNotification(controller);
    // Unlike an advance, the chosen shift status is not rolled back; the unsaved flag carries the
    // failure instead.
    expect(controller.shiftStatus).toBe('On Break');
    expect(controller.shiftStatusUnsaved).toBe(true);
    expect(controller.errorMessage).toBe(OFFLINE_SENTENCE);
    // The list is not emptied in this test, so it also relies on the sign-in helper having
    // recorded nothing.
    expect(sent).toEqual([]);
  });

  it('a signature is not sent and the sheet stays unsigned, not "may not have been saved"', async () => {
    const client = await signedIn();
    const { controller, sheet } = await payoutsWithUnsignedSheet(client);

    network.offline = true;
    sent = [];
    // Signing reports the failure as false rather than by rejecting, so a caller has to read the
    // sentence from the controller.
    await expect(controller.sign(sheet)).resolves.toBe(false);
    expect(controller.errorMessage).toBe(OFFLINE_SENTENCE);
    expect(controller.errorMessage).not.toBe(MAY_NOT_BE_SAVED);
    expect(shownSigned(controller, sheet.id)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a sign-in says so, and sends no password', async () => {
    // Built by hand, because the sign-in itself is under test and the helper would return a client
    // already signed in.
    const client = new KeloMassageApiClient(backend.server.url, {
      fetch: offlineAwareFetch(network, recording),
    });
    const session = new OvAuthSession(
      client,
      'Therapist',
      new Set(['therapist']),
      new MemorySecureStore(),
    );
    network.offline = true;
    await expect(
      session.login('Therapist', 'maria.santos@kelomassage.test', 'Kelo-Dev-2026'),
    ).resolves.toBe(false);
    expect(session.errorMessage).toBe(OFFLINE_SENTENCE);
    expect(sent).toEqual([]);
  });

  it('when the device does not know, a lost answer keeps its own sentence', async () => {
    const client = await signedIn();
    const { controller, job } = await sessionsWithAssignedJob(client);
    // The advance's answer is lost and so is the read-back: the app cannot tell.
    backend.server.faults.arm({ path: '/api/v1/bookings/*', method: 'POST', kind: 'drop' });
    // Both faults are needed. With the POST alone dropped, the read-back would find the job
    // advanced and no sentence would show; with the GET dropped too, nothing settles the matter.
    // The device is not marked offline here, so the offline sentence must not appear.
    backend.server.faults.arm({ path: '/api/v1/bookings', method: 'GET', kind: 'drop' });
    controller.advanceJob(job);
    await nextNotification(controller);
    expect(controller.errorMessage).toBe(MAY_NOT_BE_SAVED);
  });
});
