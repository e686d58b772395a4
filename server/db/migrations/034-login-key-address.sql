-- A login key is kept with the client address that asked for it: the keys of one name are capped per address, so
-- that a stranger asking for keys of a name no longer pushes out the holder's key.
ALTER TABLE login_key ADD COLUMN address TEXT NOT NULL DEFAULT '';
