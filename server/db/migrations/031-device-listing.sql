-- Each device user row carries the copies of its device's fields that the device list filters and orders by,
-- so that one page of a user's devices is read by walking an index (newest first) instead of joining, counting
-- and sorting every device the user has. Triggers keep the copies equal to the device row.
ALTER TABLE device_user ADD COLUMN device_created_at TEXT NOT NULL DEFAULT '';
ALTER TABLE device_user ADD COLUMN device_project_id TEXT;
ALTER TABLE device_user ADD COLUMN device_run_status INTEGER NOT NULL DEFAULT 1;
UPDATE device_user SET (device_created_at, device_project_id, device_run_status) =
  (SELECT created_at, project_id, run_status FROM device WHERE id = device_user.device_id);

CREATE TRIGGER device_user_copies AFTER INSERT ON device_user BEGIN
  UPDATE device_user SET (device_created_at, device_project_id, device_run_status) =
    (SELECT created_at, project_id, run_status FROM device WHERE id = NEW.device_id)
   WHERE device_id = NEW.device_id AND user_id = NEW.user_id;
END;
CREATE TRIGGER device_user_copies_moved AFTER UPDATE OF device_id ON device_user BEGIN
  UPDATE device_user SET (device_created_at, device_project_id, device_run_status) =
    (SELECT created_at, project_id, run_status FROM device WHERE id = NEW.device_id)
   WHERE device_id = NEW.device_id AND user_id = NEW.user_id;
END;
CREATE TRIGGER device_listed_fields AFTER UPDATE OF created_at, project_id, run_status ON device BEGIN
  UPDATE device_user SET device_created_at = NEW.created_at, device_project_id = NEW.project_id, device_run_status = NEW.run_status
   WHERE device_id = NEW.id;
END;

-- A page, newest first; the columns after the order make the walk read the index alone.
CREATE INDEX device_user_newest ON device_user(user_id, device_created_at DESC, device_id, device_project_id, device_run_status, is_primary);
-- The total, counted per project.
CREATE INDEX device_user_project ON device_user(user_id, device_project_id, device_run_status);
DROP INDEX device_user_user;
