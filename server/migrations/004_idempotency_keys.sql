-- The first answer to each write that carried an Idempotency-Key, so a repeat of the request
-- gets that answer instead of running again. The key itself is not kept: the row is found by a
-- digest of the key and its scope (account or client address), the request is recognised by an
-- HMAC keyed by the key (a request body may hold a password or a reset code), and the answer is
-- sealed with a key derived from the key and the request (answers may hold tokens).
CREATE TABLE idempotency_keys (
  id TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  sealed_body BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
