-- Access tokens ended by a sign-out before their lifetime ran out, by a hash of the token; a row goes once the
-- token would have expired anyway.
CREATE TABLE ended_token (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX ended_token_expiry ON ended_token(expires_at);
