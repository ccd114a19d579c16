/*
 * Reads a therapist's bookings of the day, moves them through their statuses and sets the shift
 * status, all through the API client. Before each test the seed data is restored and the therapist
 * signs in anew, so a test may change bookings freely. The helpers use that fresh client unless
 * they are given another. Expected values lean on the seeded bookings, known by their numbers, and
 * on the backend's clock, which decides what counts as today.
 */
import { encodePathSegment, type KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { venueDay } from './time';
import { listOf, refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();
let maria: KeloMassageApiClient;

// The reset comes first, so the session behind `maria` is created in the restored data and not
// before it.
beforeEach(async () => {
  await backend.server.resetToSeed();
  maria = (await backend.signIn('therapist')).client;
});

/**
 * The default is evaluated at each call, so it picks up the client that `beforeEach` has just
 * signed in.
 */
async function bookings(client = maria): Promise<JsonObject[]> {
  return listOf(await client.getJson('/api/v1/bookings'));
}

/**
 * The identifier must stay one path segment: unencoded, the slash in "../BK-3101" would lead the
 * request to another path instead of the booking look-up.
 */
function postStatus(identifier: string, status: string, client = maria): Promise<JsonObject> {
  return client.postJson(`/api/v1/bookings/${encodePathSegment(identifier)}/status`, { status });
}

describe("today's bookings", () => {
  it('gives every member the app reads, times in the venue zone', async () => {
    const list = await bookings();
    const first = list.find((b) => b.booking_number === 'BK-3101');
    // The expected day comes from the backend's clock, not the machine's date, and is taken in the
    // venue's zone, where the two can differ around midnight.
    expect(first).toEqual({
      id: expect.any(Number),
      booking_number: 'BK-3101',
      service_name: 'Signature Spa Ritual',
      status: 'Assigned',
      branch_name: 'BGC, Taguig',
      service_address: null,
      scheduled_at: `${venueDay(backend.clock.now())}T09:00:00+08:00`,
      customer_name: 'Carla Mendez',
      duration_minutes: 90,
      business_date: venueDay(backend.clock.now()),
    });
    for (const b of list) {
      if (b.scheduled_at !== null)
        expect(b.scheduled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+08:00$/);
    }
  });

  it('holds the statuses the screens word differently, and bookings lacking time, duration, guest or place', async () => {
    const list = await bookings();
    const statuses = list.map((b) => b.status);
    // Other statuses, repeats and any order are allowed. "Completed" and "completed" are separate
    // entries on purpose, since the status route answers them differently.
    expect(statuses).toEqual(
      expect.arrayContaining([
        'Assigned',
        'Traveling',
        'Arrived',
        'Active',
        'Completed',
        'completed',
        'Cancelled',
        'No show',
      ]),
    );
    expect(list.some((b) => b.scheduled_at === null)).toBe(true);
    expect(list.some((b) => b.duration_minutes === null)).toBe(true);
    expect(list.some((b) => b.customer_name === null)).toBe(true);
    // Two kinds of missing branch are needed: one where the service address can stand in for it,
    // and, on the next line, one with no place at all.
    expect(list.some((b) => b.branch_name === null && b.service_address !== null)).toBe(true);
    expect(list.some((b) => b.branch_name === null && b.service_address === null)).toBe(true);
    // Without a number the id is the only way to address a booking, so it has to be there as a
    // number.
    expect(list.some((b) => b.booking_number === null && typeof b.id === 'number')).toBe(true);
  });

  it("lists only the signed-in therapist's bookings of the venue day, timed ones first", async () => {
    const mine = await bookings();
    const liza = await bookings((await backend.signIn('otherTherapist')).client);
    // Comparing the whole array fixes the order as well as the contents.
    expect(liza.map((b) => b.booking_number)).toEqual(['BK-3201', 'BK-3202']);
    expect(mine.some((b) => liza.some((l) => l.id === b.id))).toBe(false);
    const times = mine.map((b) => b.scheduled_at);
    // Needs at least one untimed booking. With none, `indexOf` gives -1, the slice below holds
    // just the last, timed entry, and the test fails.
    const firstUntimed = times.indexOf(null);
    expect(times.slice(firstUntimed).every((t) => t === null)).toBe(true);
    // The times share one format and one offset, so sorting them as text is sorting them by time.
    expect(times.slice(0, firstUntimed)).toEqual([...times.slice(0, firstUntimed)].sort());

    backend.clock.advance(24 * 60 * 60 * 1000);
    // A new sign-in keeps the day that has passed from showing up as an expired token instead of
    // an empty list.
    expect(await bookings((await backend.signIn('therapist')).client)).toEqual([]);
  });

  it('is only for therapists, and only with a token', async () => {
    const desk = (await backend.signIn('frontDesk')).client;
    // A known account with the wrong role gets 403; a request without a token, as on the next
    // line, gets 401.
    expect((await refusal(desk.getJson('/api/v1/bookings'))).statusCode).toBe(403);
    expect((await refusal(backend.client().getJson('/api/v1/bookings'))).statusCode).toBe(401);
  });

  it("grows by the development endpoint's bulk bookings", async () => {
    backend.server.addBookings(backend.server.account('therapist').email, 500);
    // 500 added bookings plus the 21 seeded for this therapist today; a change to the seed changes
    // this total.
    expect((await bookings()).length).toBe(521);
  });
});

describe('booking status', () => {
  it('walks the whole sequence one step at a time and stores each step', async () => {
    // Each status is accepted only from the one before it, so the order of this list matters.
    // BK-3101 starts as Assigned.
    for (const next of ['Traveling', 'Arrived', 'Active', 'Completed']) {
      const reply = await postStatus('BK-3101', next);
      expect(reply.data).toMatchObject({
        booking_number: 'BK-3101',
        status: next,
        customer_name: 'Carla Mendez',
      });
    }
    // The replies alone could be echoes of the request, so the last step is read back from the
    // list.
    expect((await bookings()).find((b) => b.booking_number === 'BK-3101')?.status).toBe(
      'Completed',
    );
  });

  // The first three rows skip a step, repeat the current one and go backwards. The others start
  // from statuses with no next step; lower-case "completed" is not taken for Completed and gets
  // the wording used for Cancelled.
  it.each([
    ['BK-3101', 'Arrived', 'This booking is Assigned; its next step is Traveling, not Arrived.'],
    ['BK-3102', 'Traveling', 'This booking is Traveling; its next step is Arrived, not Traveling.'],
    ['BK-3104', 'Assigned', 'This booking is Active; its next step is Completed, not Assigned.'],
    ['BK-3105', 'Completed', 'This booking is already completed.'],
    [
      'BK-3106',
      'Completed',
      'This booking is marked "completed" and can\'t be moved on from the app.',
    ],
    [
      'BK-3107',
      'Traveling',
      'This booking is marked "Cancelled" and can\'t be moved on from the app.',
    ],
    [
      'BK-3108',
      'Traveling',
      'This booking is marked "No show" and can\'t be moved on from the app.',
    ],
  ])('refuses %s → %s with 422 and leaves it', async (number, status, message) => {
    // The status is taken before the refused request, to show afterwards that nothing was stored.
    const before = (await bookings()).find((b) => b.booking_number === number)?.status;
    const failure = await refusal(postStatus(number, status));
    expect(failure.statusCode).toBe(422);
    expect(failure.message).toBe(message);
    expect(failure.errorBody.errors).toEqual({ status: [message] });
    expect((await bookings()).find((b) => b.booking_number === number)?.status).toBe(before);
  });

  it('addresses a booking without number by its id', async () => {
    const unnumbered = (await bookings()).find((b) => b.booking_number === null) as JsonObject;
    // Traveling is accepted only from Assigned, so the first unnumbered booking in the list has to
    // be seeded with that status.
    const reply = await postStatus(String(unnumbered.id), 'Traveling');
    expect(reply.data).toMatchObject({
      id: unnumbered.id,
      booking_number: null,
      status: 'Traveling',
    });
  });

  // All four get the same answer, so a therapist can't tell a colleague's booking from one that
  // doesn't exist. The text "null" must not match the bookings whose number is null.
  it.each([
    ["another therapist's booking", 'BK-3201'],
    ['an unknown number', 'BK-0000'],
    ['the app\'s "null" identifier', 'null'],
    ['a path-like identifier', '../BK-3101'],
  ])('answers %s with 404', async (_case, identifier) => {
    const failure = await refusal(postStatus(identifier, 'Traveling'));
    expect(failure.statusCode).toBe(404);
    expect(failure.message).toBe('Booking not found.');
  });

  it('refuses a status that is missing or not a text', async () => {
    const failure = await refusal(maria.postJson('/api/v1/bookings/BK-3101/status', { status: 7 }));
    // A wrong type and a missing member get different messages, and neither reaches the check of
    // the next step.
    expect(failure.errorBody.errors).toEqual({ status: ['The status field must be a string.'] });
    const missing = await refusal(maria.postJson('/api/v1/bookings/BK-3101/status', {}));
    expect(missing.errorBody.errors).toEqual({ status: ['The status field is required.'] });
  });
});

describe('shift status', () => {
  it.each(['Online', 'On Break', 'Offline'])('accepts %j and answers it', async (status) => {
    await expect(maria.postJson('/api/v1/therapists/me/status', { status })).resolves.toEqual({
      data: { status },
    });
    // No answer used here shows the stored shift status, so the row itself is read.
    const row = backend.server.db
      .prepare('SELECT shift_status FROM users WHERE email = ?')
      .get(backend.server.account('therapist').email);
    expect(row).toEqual({ shift_status: status });
  });

  // The match is exact: letter case counts and the leading space is not trimmed, unlike the
  // address at sign-in.
  it.each(['online', 'On break', 'Busy', ' Online'])('refuses %j with 422', async (status) => {
    const failure = await refusal(maria.postJson('/api/v1/therapists/me/status', { status }));
    expect(failure.statusCode).toBe(422);
    expect(failure.errorBody.errors).toEqual({
      status: ['The status must be one of Online, On Break or Offline.'],
    });
  });
});
