-- Token families: every pair issued by rotation keeps the family of the sign-in it came from, so
-- a reused refresh token can end all of its descendants at once.
ALTER TABLE auth_sessions ADD COLUMN family_id INTEGER;
UPDATE auth_sessions SET family_id = id;
CREATE INDEX auth_sessions_family ON auth_sessions (family_id);

-- Wrong current passwords of the password change, counted per account like failed sign-ins.
CREATE TABLE password_change_throttle (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER
);

-- Codes "sent" to addresses without an account: never mailed, but kept, limited and counted
-- like real ones, so a reset answers an unknown address exactly as it answers a known one.
CREATE TABLE reset_decoys (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX reset_decoys_email ON reset_decoys (email);

-- Bookings keep their reply record as JSON text, written with the row, so today's list is one
-- query that joins stored texts in the index's order. Stored generated columns cannot be added
-- to a table, hence the copy. Nothing refers to bookings by foreign key.
CREATE TABLE bookings_new (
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
  updated_at INTEGER NOT NULL,
  record TEXT GENERATED ALWAYS AS (json_object(
    'id', id,
    'booking_number', booking_number,
    'service_name', service_name,
    'status', status,
    'branch_name', branch_name,
    'service_address', service_address,
    'scheduled_at', CASE WHEN scheduled_minute IS NULL THEN NULL
      ELSE business_date || printf('T%02d:%02d:00+08:00', scheduled_minute / 60, scheduled_minute % 60) END,
    'customer_name', customer_name,
    -- Whole minutes as integers, as the reply always wrote them.
    'duration_minutes', CASE WHEN duration_minutes = CAST(duration_minutes AS INTEGER)
      THEN CAST(duration_minutes AS INTEGER) ELSE duration_minutes END,
    'business_date', business_date
  )) STORED
);
INSERT INTO bookings_new (id, booking_number, therapist_id, business_date, service_name, status,
    branch_name, service_address, scheduled_minute, customer_name, duration_minutes, updated_at)
  SELECT id, booking_number, therapist_id, business_date, service_name, status,
    branch_name, service_address, scheduled_minute, customer_name, duration_minutes, updated_at
  FROM bookings;
DROP TABLE bookings;
ALTER TABLE bookings_new RENAME TO bookings;
-- The list's order (timed first, by time, then by id) is the index's, so no sort is needed.
CREATE INDEX bookings_day ON bookings
  (therapist_id, business_date, scheduled_minute IS NULL, scheduled_minute, id);
