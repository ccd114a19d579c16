/*
 * Checks how a therapist's daily payout sheets are listed and signed through the HTTP API. The
 * seed holds one sheet in each state for today and the six days before, so a test picks its state
 * by age in days. Helpers load a sheet and sign it with the total it showed; tests then add or
 * alter lines directly on the server, bypassing the API, and load the sheet again to see the
 * effect. Amounts are whole cents.
 */
import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { addDays, venueDay } from './time';
import { dataOf, listOf, refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();
let maria: KeloMassageApiClient;

// The reset comes first, so the client's session belongs to the freshly seeded data. Signing and
// added lines change the sheets, so no test may inherit them.
beforeEach(async () => {
  await backend.server.resetToSeed();
  maria = (await backend.signIn('therapist')).client;
});

async function sheets(client = maria): Promise<JsonObject[]> {
  return listOf(await client.getJson('/api/v1/payouts/mine'));
}

/**
 * Finds a sheet by its business date, counted back from the venue's day on the backend's clock: if
 * that is the 10th, 2 gives the sheet of the 8th. Each call loads the list anew, so it also serves
 * to refresh a sheet. A missing day throws with its date instead of failing later on undefined.
 */
async function sheetOf(daysAgo: number): Promise<JsonObject> {
  const day = addDays(venueDay(backend.clock.now()), -daysAgo);
  const found = (await sheets()).find((s) => s.business_date === day);
  if (!found) throw new Error(`no sheet for ${day}`);
  return found;
}

/**
 * Sends by default the total held in the object passed in, not the server's present one. A sheet
 * loaded before a line was added therefore sends an outdated figure, which the refusal tests rely
 * on.
 */
function sign(
  sheet: JsonObject,
  expected = sheet.current_total_cents as number,
  client = maria,
): Promise<JsonObject> {
  return client.postJson(`/api/v1/shifts/${sheet.cashier_shift_id}/payouts/${sheet.id}/sign`, {
    expected_total_cents: expected,
  });
}

describe('payout sheets', () => {
  // Each row gives a state, its age in days, the expected fields and the number of signatures. A
  // total above the sealed one does not say whether the seal holds: 195000 over 150000 leaves
  // 45000 unsigned with the seal intact, while 165000 over 150000 leaves 15000 unsigned with it
  // broken. Signing again is possible only on a sheet already signed that has an unsigned amount.
  it.each([
    [
      'unsigned, open today',
      0,
      {
        current_total_cents: 110000,
        sealed_total_cents: null,
        is_signed: false,
        seal_is_intact: null,
        sheet_is_open: true,
        unsigned_total_cents: 110000,
        can_sign_again: false,
      },
      0,
    ],
    [
      'unsigned, closed',
      1,
      {
        current_total_cents: 235000,
        sealed_total_cents: null,
        is_signed: false,
        seal_is_intact: null,
        sheet_is_open: false,
        unsigned_total_cents: 235000,
        can_sign_again: false,
      },
      0,
    ],
    [
      'signed and intact',
      2,
      {
        current_total_cents: 190000,
        sealed_total_cents: 190000,
        is_signed: true,
        seal_is_intact: true,
        sheet_is_open: false,
        unsigned_total_cents: 0,
        can_sign_again: false,
      },
      1,
    ],
    [
      'signed, new sessions since',
      3,
      {
        current_total_cents: 195000,
        sealed_total_cents: 150000,
        is_signed: true,
        seal_is_intact: true,
        sheet_is_open: false,
        unsigned_total_cents: 45000,
        can_sign_again: true,
      },
      1,
    ],
    [
      'signed, a sealed line changed',
      4,
      {
        current_total_cents: 165000,
        sealed_total_cents: 180000,
        is_signed: true,
        seal_is_intact: false,
        sheet_is_open: false,
        unsigned_total_cents: 0,
        can_sign_again: false,
      },
      1,
    ],
    [
      'signed, changed and new sessions',
      5,
      {
        current_total_cents: 165000,
        sealed_total_cents: 150000,
        is_signed: true,
        seal_is_intact: false,
        sheet_is_open: false,
        unsigned_total_cents: 15000,
        can_sign_again: true,
      },
      1,
    ],
    [
      'signed twice',
      6,
      {
        current_total_cents: 150000,
        sealed_total_cents: 150000,
        is_signed: true,
        seal_is_intact: true,
        sheet_is_open: false,
        unsigned_total_cents: 0,
        can_sign_again: false,
      },
      2,
    ],
  ])('seeds a sheet %s', async (_case, daysAgo, expected, signatureCount) => {
    const sheet = await sheetOf(daysAgo);
    expect(sheet).toMatchObject(expected);
    expect(sheet.id).toEqual(expect.any(Number));
    expect(sheet.cashier_shift_id).toEqual(expect.any(Number));
    expect(sheet.signatures).toHaveLength(signatureCount);
    const lines = sheet.lines as JsonObject[];
    // The total must equal the sum of the lines in every state, including those where a line was
    // changed or added after signing.
    expect(lines.reduce((sum, l) => sum + (l.amount_cents as number), 0)).toBe(
      sheet.current_total_cents,
    );
    if (sheet.is_signed) expect(sheet.signed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    else expect(sheet.signed_at).toBeNull();
  });

  it("lists the newest day first and only the signed-in therapist's sheets", async () => {
    const dates = (await sheets()).map((s) => s.business_date as string);
    // Sorts a copy, because sort works in place and would otherwise alter the list being checked.
    // Dates written year first sort correctly as text.
    expect(dates).toEqual([...dates].sort().reverse());
    const liza = await sheets((await backend.signIn('otherTherapist')).client);
    // Exactly one sheet is expected, which also makes the index in the next check valid. A
    // therapist without sheets gets an empty list, not an error.
    expect(liza).toHaveLength(1);
    expect((await sheets()).some((s) => s.id === liza[0].id)).toBe(false);
    expect(await sheets((await backend.signIn('newTherapist')).client)).toEqual([]);
  });
});

describe('signing', () => {
  it('seals the first signature, then takes a second one for sessions added later', async () => {
    const open = await sheetOf(0);
    const signed = dataOf(await sign(open));
    expect(signed).toMatchObject({
      is_signed: true,
      sealed_total_cents: 110000,
      seal_is_intact: true,
      unsigned_total_cents: 0,
      can_sign_again: false,
    });
    // The expected total matches here, so the 409 comes from there being nothing new to sign.
    expect((await refusal(sign(signed))).statusCode).toBe(409);

    // A new line raises the total from 110000 to 140000 but touches no sealed line, so the seal
    // stays intact and only the 30000 is unsigned.
    backend.server.addPayoutLine(open.id as number, 30000, 'Back Massage, 30 min');
    const grown = await sheetOf(0);
    expect(grown).toMatchObject({
      current_total_cents: 140000,
      sealed_total_cents: 110000,
      unsigned_total_cents: 30000,
      can_sign_again: true,
      seal_is_intact: true,
    });

    const again = dataOf(await sign(grown));
    expect(again).toMatchObject({
      sealed_total_cents: 140000,
      unsigned_total_cents: 0,
      can_sign_again: false,
    });
    // The second signature records the whole 140000, not the 30000 added, and the first keeps its
    // own figure.
    expect((again.signatures as JsonObject[]).map((s) => [s.kind, s.signed_total_cents])).toEqual([
      ['first', 110000],
      ['additional', 140000],
    ]);
  });

  it('breaks the seal for good when a sealed line changes', async () => {
    const sheet = await sheetOf(2);
    const line = (sheet.lines as JsonObject[])[0];
    // The total falls from 190000 to 169000, so this line was 120000 before. The sealed total
    // keeps the signed figure, and a lower total gives nothing further to sign.
    backend.server.setPayoutLineAmount(line.id as number, 99000);
    const changed = await sheetOf(2);
    expect(changed).toMatchObject({
      seal_is_intact: false,
      current_total_cents: 169000,
      sealed_total_cents: 190000,
      can_sign_again: false,
    });
    expect((changed.lines as JsonObject[])[0].changed_after_signing).toBe(true);

    // A later signature covers the new figure but does not mend the earlier one.
    backend.server.addPayoutLine(sheet.id as number, 10000);
    // Loaded again before signing, since the total is now 169000 + 10000 = 179000 and the older
    // object would send an outdated one.
    const resigned = dataOf(await sign(await sheetOf(2)));
    expect(resigned).toMatchObject({ seal_is_intact: false, sealed_total_cents: 179000 });
  });

  it("refuses a signature whose expected total is not the sheet's total with 409 and the figure", async () => {
    const sheet = await sheetOf(1);
    const failure = await refusal(sign(sheet, 200000));
    expect(failure.statusCode).toBe(409);
    expect(failure.message).toBe(
      'This sheet now totals ₱2,350.00, not ₱2,000.00. Refresh to see the new figure before you sign.',
    );
    expect(failure.errorBody.current_total_cents).toBe(235000);
    // The refusal must leave no signature behind.
    expect((await sheetOf(1)).is_signed).toBe(false);

    // A sheet that grew after it was loaded is refused too.
    backend.server.addPayoutLine(sheet.id as number, 5000);
    // The object still says 235000 while the sheet now stands at 240000, so the default figure is
    // refused. The freshly loaded sheet on the next line is accepted.
    expect((await refusal(sign(sheet))).statusCode).toBe(409);
    await expect(sign(await sheetOf(1))).resolves.toHaveProperty('data.is_signed', true);
  });

  it.each([
    [
      'a wrong shift',
      (s: JsonObject) =>
        `/api/v1/shifts/${(s.cashier_shift_id as number) + 1}/payouts/${s.id}/sign`,
    ],
    ['a text id', (s: JsonObject) => `/api/v1/shifts/${s.cashier_shift_id}/payouts/first/sign`],
    [
      'an unknown sheet',
      (s: JsonObject) => `/api/v1/shifts/${s.cashier_shift_id}/payouts/999999/sign`,
    ],
  ])('answers %s with 404', async (_case, path) => {
    // The total sent is correct, so only the path can be at fault. In the first case the sheet
    // exists but is addressed under the wrong shift; all three cases get the same message.
    const sheet = await sheetOf(1);
    const failure = await refusal(
      maria.postJson(path(sheet), { expected_total_cents: sheet.current_total_cents as number }),
    );
    expect(failure.statusCode).toBe(404);
    expect(failure.message).toBe('Payout sheet not found.');
  });

  it("answers another therapist's sheet with 404", async () => {
    const lizaSheet = (await sheets((await backend.signIn('otherTherapist')).client))[0];
    // Both ids are real and the total is right, but the request goes out with the default client,
    // the first therapist's. The answer is 404, the same status as for a sheet that does not
    // exist.
    expect((await refusal(sign(lizaSheet))).statusCode).toBe(404);
  });

  it.each([
    [{}, 'The expected total cents field is required.'],
    [{ expected_total_cents: 1100.5 }, 'The expected total cents field must be an integer.'],
    [{ expected_total_cents: '110000' }, 'The expected total cents field must be an integer.'],
  ])('validates %j', async (body, message) => {
    // Today's total is 110000, so the text "110000" would match if it were converted; it must be
    // refused for its type instead.
    const sheet = await sheetOf(0);
    const failure = await refusal(
      maria.postJson(`/api/v1/shifts/${sheet.cashier_shift_id}/payouts/${sheet.id}/sign`, body),
    );
    expect(failure.statusCode).toBe(422);
    expect(failure.errorBody.errors).toEqual({ expected_total_cents: [message] });
  });
});
