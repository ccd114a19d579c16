/*
 * Fills a development database with accounts, bookings and payout sheets laid out around the
 * current venue day. The constant tables describe the data relative to that day, in days ago and
 * minutes after midnight, and seedDatabase turns them into rows after emptying the tables. It
 * records the day it used as seed_day in the meta table; isSeeded tests for that entry, and
 * rollSeedForward measures from it how far to move the dates when the same database is used on a
 * later day. Wiping, seeding and rolling each happen inside a transaction together with the
 * seed_day write, so the marker and the dates cannot drift apart.
 */
import type { Db } from './db';
import { readMeta, writeMeta } from './db';
import { passwordRuleErrors } from './passwordRules';
import { hashPassword } from './secrets';
import { addDays, DAY_MS, daysBetween, venueDay, venueInstant } from './time';

/**
 * The one development password of every seeded account (override with KELO_DEV_PASSWORD).
 * It meets the app's password policy, so the forced change and the reset forms accept it too.
 */
export const DEFAULT_DEV_PASSWORD = 'Kelo-Dev-2026';

/** The development password in force; refuses one that the app's password policy would refuse. */
export function devPassword(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  // An empty KELO_DEV_PASSWORD counts as unset and falls back to the default.
  const password = env.KELO_DEV_PASSWORD?.length ? env.KELO_DEV_PASSWORD : DEFAULT_DEV_PASSWORD;
  const problems = passwordRuleErrors(password);
  if (problems.length > 0) {
    throw new Error(`KELO_DEV_PASSWORD does not meet the password rules: ${problems.join(' ')}`);
  }
  return password;
}

/**
 * These strings are stored as they are in users.account_state.
 */
export type AccountState = 'active' | 'pending_approval' | 'requires_verification';

export interface SeedAccount {
  /** A short handle for code and tests. */
  key: 'therapist' | 'newTherapist' | 'otherTherapist' | 'frontDesk' | 'pending' | 'unverified';
  email: string;
  name: string;
  phone: string | null;
  role: string;
  state: AccountState;
  mustChangePassword: boolean;
  /** What the account is for, printed at start. */
  purpose: string;
}

/**
 * seedDatabase inserts these values as written, without the trimming and lower-casing that
 * insertAccount applies, so an e-mail added here should already be in lower case. The keys must
 * stay unique, because the new row ids are kept in a map by key and a repeated key would replace
 * the earlier id.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    key: 'therapist',
    email: 'maria.santos@kelomassage.test',
    name: 'Maria Santos',
    phone: '+63 917 555 0101',
    role: 'therapist',
    state: 'active',
    mustChangePassword: false,
    purpose: 'therapist, ready to work: bookings in every status, payout sheets in every state',
  },
  {
    key: 'newTherapist',
    email: 'paolo.reyes@kelomassage.test',
    name: 'Paolo Reyes',
    phone: '+63 917 555 0102',
    role: 'therapist',
    state: 'active',
    mustChangePassword: true,
    purpose: 'therapist with a temporary password (must change it first), no payout sheets',
  },
  {
    key: 'otherTherapist',
    email: 'liza.ramos@kelomassage.test',
    name: 'Liza Ramos',
    phone: null,
    role: 'therapist',
    state: 'active',
    mustChangePassword: false,
    purpose: 'a second therapist, whose bookings and sheets others must not reach',
  },
  {
    key: 'frontDesk',
    email: 'grace.lim@kelomassage.test',
    name: 'Grace Lim',
    phone: '+63 917 555 0104',
    role: 'front_desk',
    state: 'active',
    mustChangePassword: false,
    purpose: 'front-desk staff: signs in, but the therapist app turns the role away',
  },
  {
    key: 'pending',
    email: 'andrea.cruz@kelomassage.test',
    name: 'Andrea Cruz',
    phone: null,
    role: 'therapist',
    state: 'pending_approval',
    mustChangePassword: false,
    purpose: 'awaiting approval: sign-in answers 403 "pending_approval"',
  },
  {
    key: 'unverified',
    email: 'ben.torres@kelomassage.test',
    name: 'Ben Torres',
    phone: null,
    role: 'therapist',
    state: 'requires_verification',
    mustChangePassword: false,
    purpose: 'e-mail not verified: sign-in answers 403 "requires_verification"',
  },
];

/**
 * Only state, phone and mustChangePassword may be left out: they become 'active', null and 0. The
 * password is plain text here and is hashed before it reaches the database.
 */
export interface NewAccount {
  email: string;
  name: string | null;
  phone?: string | null;
  role: string;
  state?: AccountState;
  mustChangePassword?: boolean;
  password: string;
}

/** Inserts a staff account and yields its id. */
export async function insertAccount(db: Db, account: NewAccount, now: number): Promise<number> {
  // Hashing is asynchronous and comes first, so a failed hash leaves no row behind. The e-mail is
  // stored trimmed and in lower case, so a lookup has to bring its input to the same form.
  const hash = await hashPassword(account.password);
  const result = db
    .prepare(
      `INSERT INTO users (email, name, phone, role, account_state, password_hash, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.email.trim().toLowerCase(),
      account.name,
      account.phone ?? null,
      account.role,
      account.state ?? 'active',
      hash,
      account.mustChangePassword ? 1 : 0,
      now,
    );
  return Number(result.lastInsertRowid);
}

/**
 * One booking without its day or therapist, which insertBookings adds. The nullable fields are
 * written as SQL NULL, so the seed also exercises bookings with gaps.
 */
interface SeedBooking {
  number: string | null;
  service: string | null;
  status: string;
  branch: string | null;
  address: string | null;
  /** Minutes after the venue's midnight; null for no time. */
  at: number | null;
  guest: string | null;
  /**
   * Not always a positive whole number: the list below also holds 0, 52.5 and null, so code that
   * reads the duration has to cope with each.
   */
  minutes: number | null;
}

/**
 * Turns a clock time into minutes after midnight: h(10, 30) is 630 and h(9) is 540.
 */
const h = (hours: number, minutes = 0): number => hours * 60 + minutes;

/**
 * The working therapist's day: every status the shift screen words or tones differently, and
 * bookings with and without time, duration, guest and place.
 */
const THERAPIST_BOOKINGS: readonly SeedBooking[] = [
  {
    number: 'BK-3101',
    service: 'Signature Spa Ritual',
    status: 'Assigned',
    branch: 'BGC, Taguig',
    address: null,
    at: h(9),
    guest: 'Carla Mendez',
    minutes: 90,
  },
  {
    number: 'BK-3102',
    service: 'Deep Tissue Therapy',
    status: 'Traveling',
    branch: null,
    address: '12 Kapitolyo St, Pasig City',
    at: h(10, 30),
    guest: 'Jun Pascual',
    minutes: 60,
  },
  {
    number: 'BK-3103',
    service: 'Hot Stone Massage',
    status: 'Arrived',
    branch: 'Legaspi Village, Makati',
    address: null,
    at: h(11, 45),
    guest: 'Bea Villanueva',
    minutes: 75,
  },
  {
    number: 'BK-3104',
    service: 'Swedish Massage',
    status: 'Active',
    branch: 'Ortigas Center',
    address: null,
    at: h(13),
    guest: 'Dan Soriano',
    minutes: 60,
  },
  {
    number: 'BK-3105',
    service: 'Foot Reflexology',
    status: 'Completed',
    branch: 'BGC, Taguig',
    address: null,
    at: h(7, 30),
    guest: 'Ivy Tan',
    minutes: 45,
  },
  {
    number: 'BK-3106',
    service: 'Aromatherapy Massage',
    status: 'completed',
    branch: 'BGC, Taguig',
    address: null,
    at: h(8, 15),
    guest: 'Noel Garcia',
    minutes: 60,
  },
  {
    number: 'BK-3107',
    service: 'Prenatal Massage',
    status: 'Cancelled',
    branch: null,
    address: 'Unit 5B, 88 Jupiter St, Makati',
    at: h(14),
    guest: 'Rina Gomez',
    minutes: 60,
  },
  {
    number: 'BK-3108',
    service: 'Thai Massage',
    status: 'No show',
    branch: 'Kapitolyo',
    address: null,
    at: h(14, 30),
    guest: 'Tom Aquino',
    minutes: 90,
  },
  {
    number: 'BK-3109',
    service: 'Shiatsu',
    status: 'In service',
    branch: 'Ortigas Center',
    address: null,
    at: h(15),
    guest: 'Ella Bautista',
    minutes: 60,
  },
  {
    number: 'BK-3110',
    service: 'Couples Massage',
    status: 'Checked in',
    branch: 'BGC, Taguig',
    address: null,
    at: h(15, 30),
    guest: 'Marco & Joy Lim',
    minutes: 120,
  },
  {
    number: 'BK-3111',
    service: 'Head and Shoulder Massage',
    status: 'Awaiting assignment',
    branch: 'Legaspi Village, Makati',
    address: null,
    at: h(16),
    guest: null,
    minutes: 30,
  },
  {
    number: 'BK-3112',
    service: 'Ventosa Cupping',
    status: 'Awaiting acceptance',
    branch: 'Kapitolyo',
    address: null,
    at: h(16, 30),
    guest: 'Lea Navarro',
    minutes: 45,
  },
  {
    number: 'BK-3113',
    service: 'Hilot Massage',
    status: 'Deposit verification',
    branch: null,
    address: '7 Acacia Lane, Quezon City',
    at: h(17),
    guest: 'Ramon Cruz',
    minutes: 90,
  },
  {
    number: 'BK-3114',
    service: 'Lymphatic Drainage',
    status: 'Awaiting deposit',
    branch: null,
    address: null,
    at: h(17, 30),
    guest: 'Sofia Reyes',
    minutes: 52.5,
  },
  {
    number: 'BK-3115',
    service: 'Sports Massage',
    status: 'Confirmed',
    branch: 'Ortigas Center',
    address: null,
    at: h(18),
    guest: 'Paul Mercado',
    minutes: null,
  },
  {
    number: 'BK-3116',
    service: 'Body Scrub',
    status: 'Declined',
    branch: 'BGC, Taguig',
    address: null,
    at: h(18, 30),
    guest: 'Kim Yap',
    minutes: 45,
  },
  {
    number: 'BK-3117',
    service: 'Back Massage',
    status: 'En route',
    branch: null,
    address: '21 Mabini St, Mandaluyong',
    at: h(19),
    guest: 'Gio Santos',
    minutes: 0,
  },
  {
    number: 'BK-3118',
    service: 'Express Massage',
    status: 'In progress',
    branch: 'Kapitolyo',
    address: null,
    at: h(19, 30),
    guest: 'Anna Lopez',
    minutes: 30,
  },
  {
    number: 'BK-3119',
    service: 'Facial and Massage',
    status: 'Rescheduled',
    branch: 'Legaspi Village, Makati',
    address: null,
    at: null,
    guest: 'Carlo Dizon',
    minutes: 60,
  },
  {
    number: 'BK-3120',
    service: 'Walk-in Massage',
    status: 'Assigned',
    branch: null,
    address: null,
    at: null,
    guest: null,
    minutes: 60,
  },
  // No booking number: the app then names it by its numeric id.
  {
    number: null,
    service: null,
    status: 'Assigned',
    branch: null,
    address: null,
    at: null,
    guest: null,
    minutes: null,
  },
];

/**
 * This account gets bookings but no sheets in seedDatabase, so its payout list comes back empty.
 */
const NEW_THERAPIST_BOOKINGS: readonly SeedBooking[] = [
  {
    number: 'BK-3151',
    service: 'Swedish Massage',
    status: 'Assigned',
    branch: 'Kapitolyo',
    address: null,
    at: h(10),
    guest: 'Iris Yu',
    minutes: 60,
  },
  {
    number: 'BK-3152',
    service: 'Foot Reflexology',
    status: 'Assigned',
    branch: 'Kapitolyo',
    address: null,
    at: h(13),
    guest: 'Leo Ramos',
    minutes: 45,
  },
];

/**
 * These belong to a different therapist than the main list, which gives tests something that the
 * signed-in therapist must not be shown.
 */
const OTHER_THERAPIST_BOOKINGS: readonly SeedBooking[] = [
  {
    number: 'BK-3201',
    service: 'Deep Tissue Therapy',
    status: 'Assigned',
    branch: 'Ortigas Center',
    address: null,
    at: h(9, 30),
    guest: 'Mia Chua',
    minutes: 60,
  },
  {
    number: 'BK-3202',
    service: 'Hot Stone Massage',
    status: 'Traveling',
    branch: null,
    address: '3 Lopez Ave, Makati',
    at: h(12),
    guest: 'Ken Sy',
    minutes: 90,
  },
];

/**
 * One payout line as it stood at signing; a later front-desk change is described by the sheet's
 * changed map, not here.
 */
interface SeedLine {
  number: string | null;
  description: string;
  cents: number;
}

/**
 * Describes a sheet's history rather than its final state: insertSheets writes the lines, then the
 * signatures over them, then the changes. A line beyond every lineCount stays unsigned, and a
 * changed line under a signature breaks its seal.
 */
interface SeedSheet {
  /** Days before today. */
  daysAgo: number;
  /**
   * The order matters: a line's position sets its creation time, decides which signatures cover it
   * and is the index used in changed. Inserting a line in the middle shifts all three.
   */
  lines: SeedLine[];
  /** Each signature covers the lines that exist by then: the first `lineCount` lines. */
  signatures: { minute: number; lineCount: number }[];
  /** Lines the front desk changed after signing: index → new amount. */
  changed?: Record<number, number>;
}

/**
 * Keeps the sheet tables to one row per line. Amounts are integer centavos, so 45000 stands for
 * ₱450.00.
 */
const line = (number: string | null, description: string, cents: number): SeedLine => ({
  number,
  description,
  cents,
});

/** The earnings screen's states, one business day each. */
const THERAPIST_SHEETS: readonly SeedSheet[] = [
  // Today: open, not signed yet.
  {
    daysAgo: 0,
    lines: [
      line('BK-3105', 'Foot Reflexology, 45 min', 45000),
      line('BK-3106', 'Aromatherapy Massage, 60 min', 65000),
    ],
    signatures: [],
  },
  // Yesterday: closed, not signed.
  {
    daysAgo: 1,
    lines: [
      line('BK-3001', 'Signature Spa Ritual, 90 min', 95000),
      line('BK-3002', 'Deep Tissue Therapy, 60 min', 80000),
      line('BK-3003', 'Swedish Massage, 60 min', 60000),
    ],
    signatures: [],
  },
  // Signed, nothing changed since.
  {
    daysAgo: 2,
    lines: [
      line('BK-2951', 'Hot Stone Massage, 75 min', 120000),
      line('BK-2952', 'Thai Massage, 60 min', 70000),
    ],
    signatures: [{ minute: h(21, 30), lineCount: 2 }],
  },
  // Signed, then the front desk added a session: sign again for it.
  {
    daysAgo: 3,
    lines: [
      line('BK-2901', 'Shiatsu, 60 min', 90000),
      line('BK-2902', 'Foot Reflexology, 45 min', 60000),
      line('BK-2903', 'Express Massage, 30 min', 45000),
    ],
    signatures: [{ minute: h(18), lineCount: 2 }],
  },
  // Signed, then a sealed line was changed: the seal is broken.
  {
    daysAgo: 4,
    lines: [
      line('BK-2851', 'Couples Massage, 120 min', 100000),
      line('BK-2852', 'Hilot Massage, 90 min', 80000),
    ],
    signatures: [{ minute: h(20), lineCount: 2 }],
    changed: { 1: 65000 },
  },
  // Both at once: sealed lines changed and a new session added (sealed ₱1,500.00, now ₱1,650.00).
  {
    daysAgo: 5,
    lines: [
      line('BK-2801', 'Signature Spa Ritual, 90 min', 100000),
      line('BK-2802', 'Back Massage, 60 min', 50000),
      line('BK-2803', 'Head and Shoulder Massage, 30 min', 15000),
    ],
    signatures: [{ minute: h(19), lineCount: 2 }],
    changed: { 0: 90000, 1: 60000 },
  },
  // Signed twice: once for the first two sessions, again after a third was added.
  {
    daysAgo: 6,
    lines: [
      line('BK-2751', 'Swedish Massage, 60 min', 70000),
      line('BK-2752', 'Ventosa Cupping, 45 min', 50000),
      line('BK-2753', 'Lymphatic Drainage, 45 min', 30000),
    ],
    signatures: [
      { minute: h(17), lineCount: 2 },
      { minute: h(21), lineCount: 3 },
    ],
  },
];

/**
 * A single open, unsigned sheet on today's date. It shares its cashier shift id with the main
 * therapist's sheet of today, so the shift alone does not identify a sheet.
 */
const OTHER_THERAPIST_SHEETS: readonly SeedSheet[] = [
  { daysAgo: 0, lines: [line('BK-3190', 'Deep Tissue Therapy, 60 min', 80000)], signatures: [] },
];

/** Front-desk shift ids: one per business day (its digits), shared by every sheet of that day. */
export function cashierShiftIdFor(day: string): number {
  // Dropping the hyphens leaves the digits of the day as one number. The id depends on nothing but
  // the day, so rollSeedForward can work it out again after moving a sheet.
  return Number(day.replace(/-/g, ''));
}

/**
 * Puts all the given bookings on one day. The time of day is stored as minutes in
 * scheduled_minute, apart from business_date, which is why rolling a booking forward needs only a
 * new date. The values are bound by position, so their order must match the column list.
 */
function insertBookings(
  db: Db,
  therapistId: number,
  day: string,
  bookings: readonly SeedBooking[],
  now: number,
): void {
  const insert = db.prepare(
    `INSERT INTO bookings (booking_number, therapist_id, business_date, service_name, status, branch_name,
       service_address, scheduled_minute, customer_name, duration_minutes, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const b of bookings) {
    insert.run(
      b.number,
      therapistId,
      day,
      b.service,
      b.status,
      b.branch,
      b.address,
      b.at,
      b.guest,
      b.minutes,
      now,
    );
  }
}

/**
 * Writes each sheet with its lines, signatures, sealed copies and later changes, in that order,
 * because each step needs ids from the ones before. It opens no transaction of its own and relies
 * on the one seedDatabase runs it in.
 */
function insertSheets(
  db: Db,
  therapistId: number,
  today: string,
  sheets: readonly SeedSheet[],
): void {
  const insertSheet = db.prepare(
    'INSERT INTO payout_sheets (therapist_id, cashier_shift_id, business_date, closed_at) VALUES (?, ?, ?, ?)',
  );
  const insertLine = db.prepare(
    `INSERT INTO payout_lines (sheet_id, booking_number, description, amount_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertSignature = db.prepare(
    'INSERT INTO payout_signatures (sheet_id, signed_at, signed_total_cents) VALUES (?, ?, ?)',
  );
  const insertSealed = db.prepare(
    'INSERT INTO payout_signature_lines (signature_id, line_id, amount_cents) VALUES (?, ?, ?)',
  );
  const changeLine = db.prepare(
    'UPDATE payout_lines SET amount_cents = ?, updated_at = ? WHERE id = ?',
  );
  for (const sheet of sheets) {
    const day = addDays(today, -sheet.daysAgo);
    // Today's sheet stays open with a null closed_at; every earlier one closes at 22:00 on its own
    // day, signed or not.
    const closedAt = sheet.daysAgo === 0 ? null : venueInstant(day, h(22));
    const sheetId = Number(
      insertSheet.run(therapistId, cashierShiftIdFor(day), day, closedAt).lastInsertRowid,
    );
    // Lines are spaced 90 minutes apart from 10:00, so the third gets 600 + 180 = 780 minutes, or
    // 13:00. The ids are collected in line order, because signatures and changes refer to lines by
    // index. A line left out of a signature is unsigned for want of a sealed row, not because of
    // its creation time.
    const lineIds = sheet.lines.map((l, i) => {
      const at = venueInstant(day, h(10) + i * 90);
      return Number(
        insertLine.run(sheetId, l.number, l.description, l.cents, at, at).lastInsertRowid,
      );
    });
    // Each signature covers the lines from the start, including those an earlier one sealed. With
    // lines of 70000, 50000 and 30000 and lineCounts of 2 and 3, the stored totals are 120000 and
    // 150000, and the first two lines are sealed twice. Total and copies come from the seed
    // amounts, so they hold the values from before any change.
    for (const signature of sheet.signatures) {
      const covered = sheet.lines.slice(0, signature.lineCount);
      const total = covered.reduce((sum, l) => sum + l.cents, 0);
      const signedAt = venueInstant(day, signature.minute);
      const signatureId = Number(insertSignature.run(sheetId, signedAt, total).lastInsertRowid);
      covered.forEach((l, i) => insertSealed.run(signatureId, lineIds[i], l.cents));
    }
    // Only the line is updated, never its sealed copy, and that difference is what breaks the
    // seal. For { 1: 65000 } on lines of 100000 and 80000, the sheet now totals 165000 while the
    // signature still says 180000. Object.entries yields the keys as strings, hence the Number
    // call.
    for (const [index, cents] of Object.entries(sheet.changed ?? {})) {
      changeLine.run(cents, venueInstant(day, h(23)), lineIds[Number(index)]);
    }
  }
}

/**
 * The order counts: rows that point to others go before the rows they point to, such as sealed
 * lines before signatures and lines, those before sheets, and sheets and bookings before users.
 * That way the deletes also work where foreign keys are enforced. A new table that refers to one
 * of these belongs above it.
 */
const DATA_TABLES = [
  'idempotency_keys',
  'device_tokens',
  'payout_signature_lines',
  'payout_signatures',
  'payout_lines',
  'payout_sheets',
  'bookings',
  'reset_codes',
  'reset_decoys',
  'login_throttle',
  'password_change_throttle',
  'auth_sessions',
  'users',
  'meta',
] as const;

/** Empties every table and writes the seed for the venue day of `now`. */
export async function seedDatabase(db: Db, now: number, password: string): Promise<void> {
  // Done before the transaction because its callback is synchronous and cannot await. Each account
  // gets its own hash, and so its own salt, although the password is the same. Promise.all keeps
  // the order of SEED_ACCOUNTS, which lets hashes[i] be matched to the account below.
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(password)));
  const today = venueDay(now);
  // Deleting and refilling form one unit: if an insert fails, the previous contents are still
  // there.
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const insertUser = db.prepare(
      `INSERT INTO users (email, name, phone, role, account_state, password_hash, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids = new Map<SeedAccount['key'], number>();
    SEED_ACCOUNTS.forEach((a, i) => {
      const result = insertUser.run(
        a.email,
        a.name,
        a.phone,
        a.role,
        a.state,
        hashes[i],
        a.mustChangePassword ? 1 : 0,
        now,
      );
      ids.set(a.key, Number(result.lastInsertRowid));
    });
    // The three keys asked for below all appear in SEED_ACCOUNTS, so the 0 is there to satisfy the
    // type and is not used as an id.
    const id = (key: SeedAccount['key']): number => ids.get(key) ?? 0;
    insertBookings(db, id('therapist'), today, THERAPIST_BOOKINGS, now);
    insertBookings(db, id('newTherapist'), today, NEW_THERAPIST_BOOKINGS, now);
    insertBookings(db, id('otherTherapist'), today, OTHER_THERAPIST_BOOKINGS, now);
    insertSheets(db, id('therapist'), today, THERAPIST_SHEETS);
    insertSheets(db, id('otherTherapist'), today, OTHER_THERAPIST_SHEETS);
    // Written last but in the same transaction, since the delete above also cleared meta. Without
    // this entry isSeeded would report false and rollSeedForward would do nothing.
    writeMeta(db, 'seed_day', today);
  })();
}

/** Whether the database has been seeded at all. */
export function isSeeded(db: Db): boolean {
  // Looks only for the seed_day marker, not for rows, so a database filled by other means counts
  // as not seeded.
  return readMeta(db, 'seed_day') !== undefined;
}

/**
 * Moves every booking and payout date forward to keep a seed from an earlier day current:
 * "today's" bookings and the open sheet stay on today. Yields the number of days moved.
 */
export function rollSeedForward(db: Db, now: number): number {
  // The distance is taken from the stored seed day, not from the rows. An unseeded database, a
  // second call on the same day and a clock that went back all return 0 and change nothing.
  const seedDay = readMeta(db, 'seed_day');
  const today = venueDay(now);
  if (seedDay === undefined) return 0;
  const days = daysBetween(seedDay, today);
  if (days <= 0) return 0;
  // Calendar days and timestamps are moved separately: dates by days through addDays, stored
  // instants by the same span in milliseconds.
  const shift = days * DAY_MS;
  db.transaction(() => {
    // Newest first, so a day is vacated before an older sheet moves onto it. With days = 1,
    // today's sheet goes to tomorrow before yesterday's takes its place; the other way round, one
    // therapist would briefly have two sheets on the same day, which a unique index on therapist
    // and day would refuse.
    const sheets = db
      .prepare('SELECT id, business_date FROM payout_sheets ORDER BY business_date DESC')
      .all() as {
      id: number;
      business_date: string;
    }[];
    // In SQL, NULL plus a number is NULL, so an open sheet stays open while a closed one keeps its
    // distance from its day. The shift id is replaced along with the date because it is derived
    // from it.
    const moveSheet = db.prepare(
      'UPDATE payout_sheets SET business_date = ?, cashier_shift_id = ?, closed_at = closed_at + ? WHERE id = ?',
    );
    for (const s of sheets) {
      const day = addDays(s.business_date, days);
      moveSheet.run(day, cashierShiftIdFor(day), shift, s.id);
    }
    const bookings = db.prepare('SELECT id, business_date FROM bookings').all() as {
      id: number;
      business_date: string;
    }[];
    const moveBooking = db.prepare('UPDATE bookings SET business_date = ? WHERE id = ?');
    for (const b of bookings) moveBooking.run(addDays(b.business_date, days), b.id);
    // No WHERE clause: lines added after seeding move too, in step with their sheets. Amounts and
    // sealed copies are not touched, so intact seals stay intact and broken ones stay broken.
    db.prepare(
      'UPDATE payout_lines SET created_at = created_at + ?, updated_at = updated_at + ?',
    ).run(shift, shift);
    db.prepare('UPDATE payout_signatures SET signed_at = signed_at + ?').run(shift);
    // Makes the new day the base for the next call; otherwise the same distance would be added
    // again each time.
    writeMeta(db, 'seed_day', today);
  })();
  return days;
}
