-- Accounts, sign-in state, push channel, dictionary and information documents.
-- Times stored as INTEGER are milliseconds since 1970; TEXT times are ISO 8601.

CREATE TABLE app_role (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO app_role (code, name) VALUES
  ('tourist', '游客'),
  ('app_vip_user', '正式用户'),
  ('engineering_user', '工程用户'),
  ('market_user', '营销用户'),
  ('operation_manager', '运维管理员');

-- A deleted account keeps its row (other records point at it) but loses its number and personal data.
CREATE TABLE app_user (
  id INTEGER PRIMARY KEY,
  user_index TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL,
  role TEXT NOT NULL REFERENCES app_role(code),
  password_hash TEXT,
  head_sculpture TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE referral_code (
  code TEXT PRIMARY KEY,
  role TEXT NOT NULL REFERENCES app_role(code)
);

-- One live code per number and purpose; only a keyed hash of the code is kept.
CREATE TABLE sms_code (
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Written only while the SMS outbox setting is on (there is no SMS gateway).
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- The SM2 key pair of the current password attempt of a login name; taken (deleted) by its first use.
CREATE TABLE login_key (
  login_name TEXT PRIMARY KEY,
  private_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sign_in_failure (
  login_name TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL
);

-- Short single-use permissions made by one successful call for a later one (auto sign-in, number change).
CREATE TABLE account_grant (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  client_ip TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

CREATE TABLE push_client (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  registered_at TEXT NOT NULL
);
CREATE INDEX push_client_user ON push_client(user_id);

-- The whole preference record as JSON, so that fields this server does not know survive an update.
CREATE TABLE push_preference (
  user_id INTEGER PRIMARY KEY REFERENCES app_user(id),
  record TEXT NOT NULL
);

-- The dictionary tree: types are the roots (pid NULL), their entries below them.
CREATE TABLE dict_entry (
  id TEXT PRIMARY KEY,
  pid TEXT REFERENCES dict_entry(id),
  code TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  another_name TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_entry_pid ON dict_entry(pid, sort);
CREATE INDEX dict_entry_code ON dict_entry(code);

-- Program versions per device model.
CREATE TABLE ed_data (
  id TEXT PRIMARY KEY,
  dev_type TEXT NOT NULL REFERENCES dict_entry(id),
  dev_model TEXT NOT NULL REFERENCES dict_entry(id),
  version_no TEXT NOT NULL,
  version_date TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

-- Rich-text documents, one per entry of the "appInformationType" dictionary type.
CREATE TABLE app_information (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL UNIQUE REFERENCES dict_entry(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
