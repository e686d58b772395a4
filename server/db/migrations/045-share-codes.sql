-- Hand-over and share codes that carry a one-time secret, and the secrets of the personal QR cards.
-- Only a SHA-256 hash of each secret is kept: the secret itself lives in the QR code the giver showed.

DROP TABLE device_offer;

-- A code shown by a hand-over page (one receiver) or a share page (any number of receivers until it is cancelled).
CREATE TABLE device_code (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('transfer', 'share')),
  secret_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  cancelled_at INTEGER,
  received_by INTEGER REFERENCES app_user(id) ON DELETE SET NULL,
  received_at INTEGER
);
CREATE INDEX device_code_by_user ON device_code (user_id, expires_at);

CREATE TABLE device_code_device (
  code_id INTEGER NOT NULL REFERENCES device_code(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES device(id) ON DELETE CASCADE,
  PRIMARY KEY (code_id, device_id)
);
CREATE INDEX device_code_device_by_device ON device_code_device (device_id);

-- The secret of a personal QR card: a device is handed over only to a user whose card the giver scanned.
CREATE TABLE receiver_code (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX receiver_code_by_user ON receiver_code (user_id, expires_at);
