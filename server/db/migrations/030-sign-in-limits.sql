-- Several pending login keys per login name: a key asked for by a stranger no longer replaces the key of a
-- sign-in on its way. An attempt is matched to its key by decrypting under each live key of the name.
DROP TABLE login_key;
CREATE TABLE login_key (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL,
  private_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX login_key_name ON login_key(login_name);

-- Attempts counted per subject over a rolling window that starts with the first attempt:
-- "sms-sent:<number>", "sms-sent-from:<address>", "sms-wrong:<number>", "referral:<user id>".
CREATE TABLE attempt_count (
  subject TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);

-- A keyed hash of the one-time value the registering client received; its auto sign-in must show the value.
ALTER TABLE account_grant ADD COLUMN secret_hash TEXT NOT NULL DEFAULT '';
