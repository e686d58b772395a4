-- Event messages of the devices, in four kinds, and which users have read which of them.
-- A device has several users (its main user and those it is shared to), each with a read state of their own.

CREATE TABLE event (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES device(id),
  -- "0" transient, "1" steady-state, "2" run, "3" alarm
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2', '3')),
  show_name TEXT NOT NULL,
  -- name of the monitoring point (transient and steady-state events), else empty
  line_name TEXT NOT NULL DEFAULT '',
  -- alarm code, may be empty
  code TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:mm:ss" in China Standard Time, as records carry their times; sorts as text
  start_time TEXT NOT NULL,
  -- JSON list of {showName, value, unit?}
  data_set TEXT NOT NULL DEFAULT '[]',
  -- paths below the stored-files base of the two waveform pictures of a transient event, NULL when none
  instant_pic TEXT,
  rms_pic TEXT
);
-- The list (a user's devices, one kind, a time range, newest first) and the counts per kind.
CREATE INDEX event_device_type_time ON event(device_id, type, start_time);

-- A row per user and event that user has read; no row means unread.
CREATE TABLE event_read (
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  event_id TEXT NOT NULL REFERENCES event(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, event_id)
) WITHOUT ROWID;
