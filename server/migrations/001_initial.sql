-- Staff accounts, their sign-in sessions, reset codes and sign-in throttling.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT,
  phone TEXT,
  role TEXT NOT NULL,
  account_state TEXT NOT NULL DEFAULT 'active'
    CHECK (account_state IN ('active', 'pending_approval', 'requires_verification')),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  shift_status TEXT NOT NULL DEFAULT 'Offline',
  created_at INTEGER NOT NULL
);

-- One row per issued token pair; only SHA-256 digests of the tokens are kept.
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT,
  access_token_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_token_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX auth_sessions_user ON auth_sessions (user_id);

CREATE TABLE login_throttle (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX reset_codes_user ON reset_codes (user_id);

-- Bookings assigned to therapists; times are minutes after the venue's midnight of business_date.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  booking_number TEXT UNIQUE,
  therapist_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_date TEXT NOT NULL,
  service_name TEXT,
  status TEXT NOT NULL,
  branch_name TEXT,
  service_address TEXT,
  scheduled_minute INTEGER,
  customer_name TEXT,
  duration_minutes REAL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bookings_day ON bookings (therapist_id, business_date);

-- Daily payout sheets: the lines behind the total, and signatures with the lines they sealed.
CREATE TABLE payout_sheets (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cashier_shift_id INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  closed_at INTEGER,
  UNIQUE (therapist_id, business_date)
);

CREATE TABLE payout_lines (
  id INTEGER PRIMARY KEY,
  sheet_id INTEGER NOT NULL REFERENCES payout_sheets (id) ON DELETE CASCADE,
  booking_number TEXT,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payout_lines_sheet ON payout_lines (sheet_id);

CREATE TABLE payout_signatures (
  id INTEGER PRIMARY KEY,
  sheet_id INTEGER NOT NULL REFERENCES payout_sheets (id) ON DELETE CASCADE,
  signed_at INTEGER NOT NULL,
  signed_total_cents INTEGER NOT NULL
);
CREATE INDEX payout_signatures_sheet ON payout_signatures (sheet_id);

-- What each signature covered, amount as signed; no foreign key to the line, so a line the
-- front desk deletes afterwards still shows up as a broken seal.
CREATE TABLE payout_signature_lines (
  signature_id INTEGER NOT NULL REFERENCES payout_signatures (id) ON DELETE CASCADE,
  line_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (signature_id, line_id)
);

CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  app_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens (user_id);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
