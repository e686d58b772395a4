-- The session a push client id was bound under: the binding holds against other users only while that session lives
-- (not expired, not ended, not voided by a password or number change). Only a SHA-256 hash of the token is kept.
-- Bindings made before this have no session and yield to the next user who registers the id.
ALTER TABLE push_client ADD COLUMN session_token_hash TEXT;
ALTER TABLE push_client ADD COLUMN session_expires_at INTEGER;
ALTER TABLE push_client ADD COLUMN session_generation INTEGER;
