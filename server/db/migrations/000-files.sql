-- Stored files (avatars, pictures, attachments) served under /files/.
CREATE TABLE stored_file (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id INTEGER,
  created_at TEXT NOT NULL
);
