-- Feedback items of users, their pictures, the reply thread ("进度") and how far each reader has read it.

CREATE TABLE feedback (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  -- the current engineering of the user at submission, when it was one the user could see
  engineering_id TEXT REFERENCES engineering(id),
  title TEXT NOT NULL CHECK (length(title) > 0),
  description TEXT NOT NULL DEFAULT '',
  -- 1 from the submission page (0 need, 1 fault)
  type INTEGER NOT NULL DEFAULT 1,
  -- '0' solved, '1' waiting, '2' in progress
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1', '2')),
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);

-- Stored file paths (below /files/), in the order the user chose them.
CREATE TABLE feedback_picture (
  feedback_id TEXT NOT NULL REFERENCES feedback(id),
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (feedback_id, sort)
);

CREATE TABLE feedback_chat (
  id INTEGER PRIMARY KEY,
  feedback_id TEXT NOT NULL REFERENCES feedback(id),
  author_id INTEGER NOT NULL REFERENCES app_user(id),
  author_side TEXT NOT NULL CHECK (author_side IN ('user', 'operator')),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 250),
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_chat_item ON feedback_chat(feedback_id, id);

-- The last reply a reader has seen in a thread; replies after it by someone else are unread for that reader.
CREATE TABLE feedback_chat_read (
  feedback_id TEXT NOT NULL REFERENCES feedback(id),
  reader_id INTEGER NOT NULL REFERENCES app_user(id),
  last_read_chat_id INTEGER NOT NULL,
  PRIMARY KEY (feedback_id, reader_id)
);
