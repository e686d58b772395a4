-- A row per event and user of its device, carrying what the event lists filter and order by and the user's read
-- state, so that a page of one kind of a user's events is read by walking an index newest first across all the
-- user's devices, and the unread counts and "mark every one read" cost as many rows as there are unread events,
-- instead of joining, probing and sorting every event of every device the user has. Triggers keep the rows equal
-- to the device users, the devices' projects, the events and the read states. The devices a user only sees by
-- following their engineering have no rows here: they are read from the event table itself.
CREATE TABLE event_user (
  user_id INTEGER NOT NULL,
  event_id TEXT NOT NULL,
  type TEXT NOT NULL,
  start_time TEXT NOT NULL,
  project_id TEXT,
  is_read INTEGER NOT NULL,
  PRIMARY KEY (user_id, event_id)
) WITHOUT ROWID;

INSERT INTO event_user (user_id, event_id, type, start_time, project_id, is_read)
  SELECT du.user_id, ev.id, ev.type, ev.start_time, d.project_id,
         EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = du.user_id AND r.event_id = ev.id)
    FROM event ev JOIN device d ON d.id = ev.device_id JOIN device_user du ON du.device_id = ev.device_id;

CREATE TRIGGER event_user_event_added AFTER INSERT ON event BEGIN
  INSERT INTO event_user (user_id, event_id, type, start_time, project_id, is_read)
    SELECT du.user_id, NEW.id, NEW.type, NEW.start_time, d.project_id,
           EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = du.user_id AND r.event_id = NEW.id)
      FROM device_user du JOIN device d ON d.id = du.device_id WHERE du.device_id = NEW.device_id;
END;

CREATE TRIGGER event_user_user_added AFTER INSERT ON device_user BEGIN
  INSERT OR IGNORE INTO event_user (user_id, event_id, type, start_time, project_id, is_read)
    SELECT NEW.user_id, ev.id, ev.type, ev.start_time, d.project_id,
           EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = NEW.user_id AND r.event_id = ev.id)
      FROM event ev JOIN device d ON d.id = ev.device_id WHERE ev.device_id = NEW.device_id;
END;

CREATE TRIGGER event_user_user_removed AFTER DELETE ON device_user BEGIN
  DELETE FROM event_user WHERE user_id = OLD.user_id AND event_id IN (SELECT id FROM event WHERE device_id = OLD.device_id);
END;

-- A device handed to another main user: the old user's rows go, the new user's come.
CREATE TRIGGER event_user_user_moved AFTER UPDATE OF device_id, user_id ON device_user BEGIN
  DELETE FROM event_user WHERE user_id = OLD.user_id AND event_id IN (SELECT id FROM event WHERE device_id = OLD.device_id);
  INSERT OR IGNORE INTO event_user (user_id, event_id, type, start_time, project_id, is_read)
    SELECT NEW.user_id, ev.id, ev.type, ev.start_time, d.project_id,
           EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = NEW.user_id AND r.event_id = ev.id)
      FROM event ev JOIN device d ON d.id = ev.device_id WHERE ev.device_id = NEW.device_id;
END;

CREATE TRIGGER event_user_device_placed AFTER UPDATE OF project_id ON device BEGIN
  UPDATE event_user SET project_id = NEW.project_id
   WHERE user_id IN (SELECT user_id FROM device_user WHERE device_id = NEW.id)
     AND event_id IN (SELECT id FROM event WHERE device_id = NEW.id);
END;

CREATE TRIGGER event_user_read AFTER INSERT ON event_read BEGIN
  UPDATE event_user SET is_read = 1 WHERE user_id = NEW.user_id AND event_id = NEW.event_id;
END;

CREATE TRIGGER event_user_unread AFTER DELETE ON event_read BEGIN
  UPDATE event_user SET is_read = 0 WHERE user_id = OLD.user_id AND event_id = OLD.event_id;
END;

-- A page of one kind, newest first (ties by id, as the lists order them).
CREATE INDEX event_user_newest ON event_user(user_id, type, start_time DESC, event_id, project_id);
-- The unread events of a user, per kind and project.
CREATE INDEX event_user_unread ON event_user(user_id, is_read, type, project_id);

-- The number of a user's events per kind, day ("YYYY-MM-DD") and project, so that the total of a list over a range
-- of days costs a row per day and project instead of a row per event. Kept by triggers on event_user.
CREATE TABLE event_user_day (
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  day TEXT NOT NULL,
  project_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, day, project_id)
) WITHOUT ROWID;

INSERT INTO event_user_day (user_id, type, day, project_id, n)
  SELECT user_id, type, substr(start_time, 1, 10), project_id, count(*) FROM event_user
   WHERE project_id IS NOT NULL GROUP BY 1, 2, 3, 4;

CREATE TRIGGER event_user_day_added AFTER INSERT ON event_user WHEN NEW.project_id IS NOT NULL BEGIN
  INSERT INTO event_user_day (user_id, type, day, project_id, n) VALUES (NEW.user_id, NEW.type, substr(NEW.start_time, 1, 10), NEW.project_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER event_user_day_removed AFTER DELETE ON event_user WHEN OLD.project_id IS NOT NULL BEGIN
  UPDATE event_user_day SET n = n - 1
   WHERE user_id = OLD.user_id AND type = OLD.type AND day = substr(OLD.start_time, 1, 10) AND project_id = OLD.project_id;
END;

CREATE TRIGGER event_user_day_moved AFTER UPDATE OF project_id ON event_user BEGIN
  UPDATE event_user_day SET n = n - 1
   WHERE OLD.project_id IS NOT NULL
     AND user_id = OLD.user_id AND type = OLD.type AND day = substr(OLD.start_time, 1, 10) AND project_id = OLD.project_id;
  INSERT INTO event_user_day (user_id, type, day, project_id, n)
    SELECT NEW.user_id, NEW.type, substr(NEW.start_time, 1, 10), NEW.project_id, 1 WHERE NEW.project_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- The number of a user's unread events per kind and project, for the unread counts. Kept by triggers on event_user.
CREATE TABLE event_user_unread_count (
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  project_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, project_id)
) WITHOUT ROWID;

INSERT INTO event_user_unread_count (user_id, type, project_id, n)
  SELECT user_id, type, project_id, count(*) FROM event_user
   WHERE project_id IS NOT NULL AND is_read = 0 GROUP BY 1, 2, 3;

CREATE TRIGGER event_user_unread_added AFTER INSERT ON event_user WHEN NEW.project_id IS NOT NULL AND NEW.is_read = 0 BEGIN
  INSERT INTO event_user_unread_count (user_id, type, project_id, n) VALUES (NEW.user_id, NEW.type, NEW.project_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER event_user_unread_removed AFTER DELETE ON event_user WHEN OLD.project_id IS NOT NULL AND OLD.is_read = 0 BEGIN
  UPDATE event_user_unread_count SET n = n - 1 WHERE user_id = OLD.user_id AND type = OLD.type AND project_id = OLD.project_id;
END;

CREATE TRIGGER event_user_unread_changed AFTER UPDATE OF is_read, project_id ON event_user BEGIN
  UPDATE event_user_unread_count SET n = n - 1
   WHERE OLD.project_id IS NOT NULL AND OLD.is_read = 0
     AND user_id = OLD.user_id AND type = OLD.type AND project_id = OLD.project_id;
  INSERT INTO event_user_unread_count (user_id, type, project_id, n)
    SELECT NEW.user_id, NEW.type, NEW.project_id, 1 WHERE NEW.project_id IS NOT NULL AND NEW.is_read = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
