/*
 * Pins how a payout sheet is read from JSON, compared and kept unchangeable, and how its centavo
 * amounts are written as pesos. The reading tests start from a full or a minimal object and
 * override single members, so each case shows the effect of one change. Bad input has to throw
 * rather than fall back to a default, since the ids go into the signing path and the amounts into
 * the text shown.
 */
import { JsonTypeError, type JsonObject } from '@/shared/core/json';

import { MyPayout, pesos } from './payout';

// The rows sit on the edges of the hand-written grouping: 99999 is the last amount without a comma
// and 100000 the first with one. For 123456 the remainder by 100 gives "56" and the quotient
// "1234"; a comma goes in before the second digit, where three digits remain, giving "₱1,234.56".
// For -1 the sign is taken off first, so the parts are "0" and "01".
describe('pesos', () => {
  it.each([
    [0, '₱0.00'],
    [1, '₱0.01'],
    [5, '₱0.05'],
    [100, '₱1.00'],
    [99999, '₱999.99'],
    [100000, '₱1,000.00'],
    [123456, '₱1,234.56'],
    [99999999, '₱999,999.99'],
    [100000000, '₱1,000,000.00'],
    [-1, '-₱0.01'],
    [-250000, '-₱2,500.00'],
    [-123456789, '-₱1,234,567.89'],
  ])('%p centavos read %p', (cents, text) => {
    expect(pesos(cents)).toBe(text);
  });
});

/** A sheet with every member the app reads. */
const full: JsonObject = {
  id: 4,
  cashier_shift_id: 9,
  business_date: '2026-06-27',
  current_total_cents: 165000,
  sealed_total_cents: 150000,
  is_signed: true,
  signed_at: '2026-06-27T20:00:00+08:00',
  seal_is_intact: true,
  sheet_is_open: true,
  unsigned_total_cents: 15000,
  can_sign_again: true,
};

describe('MyPayout.fromJson', () => {
  // The two ids are the only members without a default; the rest may be absent.
  const minimal: JsonObject = { id: 4, cashier_shift_id: 9 };

  it('reads a full sheet', () => {
    // The seal flag is overridden with false to show that a sent false stays false and does not
    // become null. The signatures and the unknown member must leave no trace in the sheet.
    const sheet = MyPayout.fromJson({
      ...full,
      seal_is_intact: false,
      signatures: [{ total_cents: 150000 }],
      note: 'ignored',
    });
    expect({ ...sheet }).toEqual({
      id: 4,
      cashierShiftId: 9,
      businessDate: '2026-06-27',
      currentTotalCents: 165000,
      sealedTotalCents: 150000,
      isSigned: true,
      signedAt: '2026-06-27T20:00:00+08:00',
      sealIsIntact: false,
      sheetIsOpen: true,
      unsignedTotalCents: 15000,
      canSignAgain: true,
    });
  });

  // A null member counts as absent. The sealed total, the signing time and the seal flag stay
  // null, because "not known" differs from 0 or false there; the other members fall back to an
  // empty text, 0 or false.
  it('fills the defaults, leaving the optional ones absent rather than 0 or false', () => {
    expect({
      ...MyPayout.fromJson({ ...minimal, signatures: null, sealed_total_cents: null }),
    }).toEqual({
      id: 4,
      cashierShiftId: 9,
      businessDate: '',
      currentTotalCents: 0,
      sealedTotalCents: null,
      isSigned: false,
      signedAt: null,
      sealIsIntact: null,
      sheetIsOpen: false,
      unsignedTotalCents: 0,
      canSignAgain: false,
    });
  });

  it('cuts fractional amounts toward zero', () => {
    const sheet = MyPayout.fromJson({
      ...minimal,
      current_total_cents: 1234.9,
      sealed_total_cents: -10.5,
      unsigned_total_cents: 0.99,
    });
    // The negative amount tells cutting from flooring: -10.5 becomes -10, where flooring would
    // give -11.
    expect([sheet.currentTotalCents, sheet.sealedTotalCents, sheet.unsignedTotalCents]).toEqual([
      1234, -10, 0,
    ]);
  });

  // Each row spoils one member. Ids are stricter than amounts: 4.5 is refused as an id, while a
  // fractional amount is cut. Signatures are type-checked although the sheet does not keep them. 2
  // ** 53 is one more than the largest safe integer, 9007199254740991, and the sealed total adds 2
  // because 2 ** 53 + 1 has no exact number of its own.
  it.each<[string, JsonObject]>([
    ['a missing id', { cashier_shift_id: 9 }],
    ['a null shift id', { id: 4, cashier_shift_id: null }],
    ['an id sent as text', { id: '4', cashier_shift_id: 9 }],
    ['a fractional id', { id: 4.5, cashier_shift_id: 9 }],
    ['an amount sent as text', { ...minimal, current_total_cents: '1000' }],
    ['a date as number', { ...minimal, business_date: 20260627 }],
    ['a boolean as number', { ...minimal, is_signed: 1 }],
    ['a three-state flag as text', { ...minimal, seal_is_intact: 'true' }],
    ['signatures as an object', { ...minimal, signatures: {} }],
    // Out of range: each would reach the sign path or the peso text as nonsense.
    ['an id of 0', { id: 0, cashier_shift_id: 9 }],
    ['a negative id', { id: -4, cashier_shift_id: 9 }],
    ['an id of 1e300', { id: 1e300, cashier_shift_id: 9 }],
    ['an id just past the exact integers', { id: 2 ** 53, cashier_shift_id: 9 }],
    ['a shift id of 0', { id: 4, cashier_shift_id: 0 }],
    ['a negative shift id', { id: 4, cashier_shift_id: -9 }],
    ['a shift id of 1e300', { id: 4, cashier_shift_id: 1e300 }],
    ['a total of 1e300', { ...minimal, current_total_cents: 1e300 }],
    ['a total of -1e300', { ...minimal, current_total_cents: -1e300 }],
    ['a sealed total past the exact integers', { ...minimal, sealed_total_cents: 2 ** 53 + 2 }],
    ['an unsigned total of 1e20', { ...minimal, unsigned_total_cents: 1e20 }],
  ])('refuses %s', (_name, json) => {
    expect(() => MyPayout.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('MyPayout.equals', () => {
  it('holds for two sheets read from the same object', () => {
    // The copy gives two separate instances, so this can hold only by comparing fields, not
    // identity.
    expect(MyPayout.fromJson(full).equals(MyPayout.fromJson({ ...full }))).toBe(true);
  });

  // One row for each field of the sheet, so a comparison dropped from equals fails under that
  // field's name. A new field needs its own row here, as nothing else would notice it missing from
  // equals.
  it.each<[string, JsonObject]>([
    ['id', { id: 5 }],
    ['cashier_shift_id', { cashier_shift_id: 10 }],
    ['business_date', { business_date: '2026-06-28' }],
    ['current_total_cents', { current_total_cents: 165001 }],
    ['sealed_total_cents', { sealed_total_cents: null }],
    ['is_signed', { is_signed: false }],
    ['signed_at', { signed_at: '2026-06-27T21:00:00+08:00' }],
    ['seal_is_intact', { seal_is_intact: null }],
    ['sheet_is_open', { sheet_is_open: false }],
    ['unsigned_total_cents', { unsigned_total_cents: 0 }],
    ['can_sign_again', { can_sign_again: false }],
  ])('fails for two sheets that differ only in %s', (_member, change) => {
    const one = MyPayout.fromJson(full);
    const other = MyPayout.fromJson({ ...full, ...change });
    expect(one.equals(other)).toBe(false);
    // Asked both ways round, since either sheet may be the one whose method is called.
    expect(other.equals(one)).toBe(false);
  });

  it('is frozen, so a card cannot change what the list holds', () => {
    const sheet = MyPayout.fromJson(full);
    // The readonly fields bind only at compile time; freezing is what stops a write at run time.
    expect(Object.isFrozen(sheet)).toBe(true);
  });
});
