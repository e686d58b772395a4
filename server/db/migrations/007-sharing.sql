-- Hand-over and share offers, and the token generation that ends a user's earlier sessions.

-- A device its main user has put up for hand-over or sharing by showing its code. The cloud cannot see the
-- code being scanned, so a receiver may take a device only while such an offer of its current main user lives.
CREATE TABLE device_offer (
  device_id TEXT NOT NULL REFERENCES device(id),
  kind TEXT NOT NULL CHECK (kind IN ('transfer', 'share')),
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, kind)
);

-- Every access token carries the generation it was issued in; a password or number change, a reset and a
-- deletion move it on, so that all tokens issued before stop working.
ALTER TABLE app_user ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
