import {
  readId,
  readOptionalBool,
  readOptionalList,
  readOptionalText,
  readOptionalTruncatedInt,
  type JsonObject,
} from '@/shared/core/json';

/** One daily payout sheet of the signed-in therapist, as the backend sent it. Immutable. */
export class MyPayout {
  private constructor(
    readonly id: number,
    /** The front-desk shift the sheet belongs to. */
    readonly cashierShiftId: number,
    /** The business day, as the backend writes it. */
    readonly businessDate: string,
    readonly currentTotalCents: number,
    /** The total the therapist's signature sealed; null when there is none. */
    readonly sealedTotalCents: number | null,
    readonly isSigned: boolean,
    readonly signedAt: string | null,
    /** Whether the signed sessions are unchanged since signing; null when the backend does not say. */
    readonly sealIsIntact: boolean | null,
    /** Whether the front desk can still add sessions to the day. */
    readonly sheetIsOpen: boolean,
    /** The part of the total that came after the last signature. */
    readonly unsignedTotalCents: number,
    readonly canSignAgain: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a payout sheet object; a missing id, an id that is not a positive integer, or a member
   * of the wrong kind throws `JsonTypeError`.
   */
  static fromJson(json: JsonObject): MyPayout {
    // Read for its type only: the record keeps no signature details.
    readOptionalList(json, 'signatures');
    return new MyPayout(
      readId(json, 'id'),
      readId(json, 'cashier_shift_id'),
      readOptionalText(json, 'business_date') ?? '',
      readCents(json, 'current_total_cents') ?? 0,
      readCents(json, 'sealed_total_cents'),
      readOptionalBool(json, 'is_signed') ?? false,
      readOptionalText(json, 'signed_at'),
      readOptionalBool(json, 'seal_is_intact'),
      readOptionalBool(json, 'sheet_is_open') ?? false,
      readCents(json, 'unsigned_total_cents') ?? 0,
      readOptionalBool(json, 'can_sign_again') ?? false,
    );
  }

  /** Field-by-field equality, so a reload can keep an unchanged sheet's identity. */
  equals(other: MyPayout): boolean {
    return (
      this.id === other.id &&
      this.cashierShiftId === other.cashierShiftId &&
      this.businessDate === other.businessDate &&
      this.currentTotalCents === other.currentTotalCents &&
      this.sealedTotalCents === other.sealedTotalCents &&
      this.isSigned === other.isSigned &&
      this.signedAt === other.signedAt &&
      this.sealIsIntact === other.sealIsIntact &&
      this.sheetIsOpen === other.sheetIsOpen &&
      this.unsignedTotalCents === other.unsignedTotalCents &&
      this.canSignAgain === other.canSignAgain
    );
  }
}

/** Any JSON number, cut toward zero, in the range of exact integers; null when absent. */
function readCents(json: JsonObject, key: string): number | null {
  return readOptionalTruncatedInt(json, key);
}

/** Integer centavos as Philippine pesos, such as "₱1,234.56" or "-₱2,500.00"; no locale involved. */
export function pesos(cents: number): string {
  const whole = Math.trunc(cents);
  const sign = whole < 0 ? '-' : '';
  const value = Math.abs(whole);
  const centavos = String(value % 100).padStart(2, '0');
  const digits = String(Math.floor(value / 100));
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return `${sign}₱${grouped}.${centavos}`;
}
