/*
 * Serves therapists their payout sheets and records their signatures, with money held in integer
 * centavos. Signing copies the amount of each line on the sheet into payout_signature_lines, and
 * sheetRecord later compares those copies with the present lines to tell what is unsigned or
 * changed; no such status is stored. Both routes answer with that record, and the sign route also
 * uses it to decide whether a signature may be added. The two front-desk functions write to
 * payout_lines alone, so their effect on a seal shows at the next read.
 */
import type { FastifyInstance } from 'fastify';
import { requireTherapist, type ServerContext } from './context';
import type { Db } from './db';
import { ApiError, bodyOf, data, Validator } from './http';
import { venueDay, venueIso } from './time';

interface SheetRow {
  id: number;
  therapist_id: number;
  cashier_shift_id: number;
  business_date: string;
  closed_at: number | null;
}

interface LineRow {
  id: number;
  sheet_id: number;
  booking_number: string | null;
  description: string;
  amount_cents: number;
  created_at: number;
  updated_at: number;
}

interface SignatureRow {
  id: number;
  sheet_id: number;
  signed_at: number;
  signed_total_cents: number;
}

/**
 * The amount is a copy taken at signing, and line_id may name a line that has since gone.
 */
interface SealedLineRow {
  signature_id: number;
  line_id: number;
  amount_cents: number;
}

/** Integer centavos as pesos, e.g. ₱1,234.56 (for messages). */
export function pesosText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}₱${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A sheet as the app reads it. Each signature sealed the lines on the sheet at its moment, with
 * their amounts: lines no signature covers are "unsigned"; a sealed line that changed or went
 * away breaks the seal for good (a later signature does not mend an earlier one).
 */
export function sheetRecord(db: Db, sheet: SheetRow, now: number): Record<string, unknown> {
  const lines = db
    .prepare('SELECT * FROM payout_lines WHERE sheet_id = ? ORDER BY id')
    .all(sheet.id) as LineRow[];
  const signatures = db
    .prepare('SELECT * FROM payout_signatures WHERE sheet_id = ? ORDER BY id')
    .all(sheet.id) as SignatureRow[];
  const sealed = db
    .prepare(
      `SELECT l.* FROM payout_signature_lines l JOIN payout_signatures s ON s.id = l.signature_id
       WHERE s.sheet_id = ?`,
    )
    .all(sheet.id) as SealedLineRow[];

  const current = lines.reduce((sum, l) => sum + l.amount_cents, 0);
  const byId = new Map(lines.map((l) => [l.id, l]));
  const covered = new Set(sealed.map((s) => s.line_id));
  // A deleted line yields undefined here, which differs from its sealed amount, so removal counts
  // as a change. A line sealed twice is compared with both copies: sealed at 80000, raised to
  // 90000 and sealed again, it still counts as changed because of the first.
  const changedLineIds = new Set(
    sealed
      .filter((s) => byId.get(s.line_id)?.amount_cents !== s.amount_cents)
      .map((s) => s.line_id),
  );
  const unsignedLines = lines.filter((l) => !covered.has(l.id));
  const latest = signatures.at(-1);
  const isSigned = latest !== undefined;

  // Before the first signature the seal is null and the whole total counts as unsigned. Example:
  // lines of 100000 and 80000 are signed, then the second drops to 65000; current is 165000,
  // sealed 180000, unsigned 0, the seal is broken and can_sign_again is false, since only a line
  // without a seal reopens signing.
  return {
    id: sheet.id,
    cashier_shift_id: sheet.cashier_shift_id,
    business_date: sheet.business_date,
    current_total_cents: current,
    sealed_total_cents: latest?.signed_total_cents ?? null,
    is_signed: isSigned,
    signed_at: latest ? venueIso(latest.signed_at) : null,
    seal_is_intact: isSigned ? changedLineIds.size === 0 : null,
    sheet_is_open: sheet.closed_at === null && sheet.business_date === venueDay(now),
    unsigned_total_cents: isSigned
      ? unsignedLines.reduce((sum, l) => sum + l.amount_cents, 0)
      : current,
    can_sign_again: isSigned && unsignedLines.length > 0,
    signatures: signatures.map((s, index) => ({
      id: s.id,
      signed_at: venueIso(s.signed_at),
      signed_total_cents: s.signed_total_cents,
      kind: index === 0 ? 'first' : 'additional',
      line_count: sealed.filter((l) => l.signature_id === s.id).length,
    })),
    lines: lines.map((l) => ({
      id: l.id,
      booking_number: l.booking_number,
      description: l.description,
      amount_cents: l.amount_cents,
      is_signed: covered.has(l.id),
      changed_after_signing: changedLineIds.has(l.id),
    })),
  };
}

/** Front-desk actions the development endpoints and tests use to change a sheet after signing. */
export function addPayoutLine(
  ctx: ServerContext,
  sheetId: number,
  amountCents: number,
  description = 'Session added by the front desk',
): number {
  // Checked first so that an unknown id answers 404 instead of inserting a line. The new line has
  // no sealed copy, so a signed sheet can then be signed again.
  const sheet = ctx.db.prepare('SELECT id FROM payout_sheets WHERE id = ?').get(sheetId);
  if (!sheet) throw new ApiError(404, 'Payout sheet not found.');
  const now = ctx.now();
  const result = ctx.db
    .prepare(
      `INSERT INTO payout_lines (sheet_id, booking_number, description, amount_cents, created_at, updated_at)
       VALUES (?, NULL, ?, ?, ?, ?)`,
    )
    .run(sheetId, description, amountCents, now, now);
  return Number(result.lastInsertRowid);
}

export function setPayoutLineAmount(ctx: ServerContext, lineId: number, amountCents: number): void {
  const result = ctx.db
    .prepare('UPDATE payout_lines SET amount_cents = ?, updated_at = ? WHERE id = ?')
    .run(amountCents, ctx.now(), lineId);
  if (result.changes === 0) throw new ApiError(404, 'Payout line not found.');
}

export function registerPayoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/payouts/mine', async (request) => {
    const user = requireTherapist(ctx, request);
    const sheets = ctx.db
      .prepare(
        'SELECT * FROM payout_sheets WHERE therapist_id = ? ORDER BY business_date DESC, id DESC',
      )
      .all(user.id) as SheetRow[];
    // One clock reading for the whole list, so every sheet is judged open or not against the same
    // venue day.
    const now = ctx.now();
    return data(sheets.map((s) => sheetRecord(ctx.db, s, now)));
  });

  app.post<{ Params: { shift: string; payout: string } }>(
    '/api/v1/shifts/:shift/payouts/:payout/sign',
    async (request) => {
      const user = requireTherapist(ctx, request);
      const v = new Validator(bodyOf(request));
      const expected = v.integer('expected_total_cents');
      v.check();
      const { shift, payout } = request.params;
      // At most 15 digits keeps both ids within the integers a number holds exactly. A malformed
      // id, a wrong shift and another therapist's sheet all end in the same 404.
      const sheet =
        /^\d{1,15}$/.test(shift) && /^\d{1,15}$/.test(payout)
          ? (ctx.db
              .prepare(
                'SELECT * FROM payout_sheets WHERE id = ? AND cashier_shift_id = ? AND therapist_id = ?',
              )
              .get(Number(payout), Number(shift), user.id) as SheetRow | undefined)
          : undefined;
      if (!sheet) throw new ApiError(404, 'Payout sheet not found.');

      const now = ctx.now();
      const record = sheetRecord(ctx.db, sheet, now);
      const current = record.current_total_cents as number;
      // The therapist signs the figure they saw: if 150000 was on screen and a 15000 line arrived
      // meanwhile, the request fails with 409 and carries the new total, 165000.
      if (expected !== current) {
        throw new ApiError(
          409,
          `This sheet now totals ${pesosText(current)}, not ${pesosText(expected ?? 0)}. Refresh to see the new figure before you sign.`,
          { current_total_cents: current },
        );
      }
      const lines = ctx.db
        .prepare('SELECT id, amount_cents FROM payout_lines WHERE sheet_id = ?')
        .all(sheet.id) as Pick<LineRow, 'id' | 'amount_cents'>[];
      if (lines.length === 0)
        throw new ApiError(409, 'There is nothing on this sheet to sign yet.');
      if (record.is_signed === true && record.can_sign_again !== true) {
        throw new ApiError(409, 'You have already signed everything on this sheet.');
      }
      // The signature and its sealed lines commit together; a signature alone would make the sheet
      // signed with its lines still uncovered. Lines sealed earlier are sealed again, at today's
      // amounts.
      ctx.db.transaction(() => {
        const signatureId = Number(
          ctx.db
            .prepare(
              'INSERT INTO payout_signatures (sheet_id, signed_at, signed_total_cents) VALUES (?, ?, ?)',
            )
            .run(sheet.id, now, current).lastInsertRowid,
        );
        const seal = ctx.db.prepare(
          'INSERT INTO payout_signature_lines (signature_id, line_id, amount_cents) VALUES (?, ?, ?)',
        );
        for (const l of lines) seal.run(signatureId, l.id, l.amount_cents);
      })();
      return data(sheetRecord(ctx.db, sheet, now));
    },
  );
}
