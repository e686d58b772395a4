-- The number of a user's devices per project and run state, from the device user rows' copied fields (migration
-- 031), so that the device list's total and the device counts cost a row per project instead of one per device.
-- Kept by triggers on device_user; a row that is not placed in a project (yet) counts nowhere.
CREATE TABLE device_user_count (
  user_id INTEGER NOT NULL,
  project_id TEXT NOT NULL,
  run_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, project_id, run_status)
) WITHOUT ROWID;

INSERT INTO device_user_count (user_id, project_id, run_status, n)
  SELECT user_id, device_project_id, device_run_status, count(*) FROM device_user
   WHERE device_project_id IS NOT NULL GROUP BY 1, 2, 3;

CREATE TRIGGER device_user_counted AFTER INSERT ON device_user WHEN NEW.device_project_id IS NOT NULL BEGIN
  INSERT INTO device_user_count (user_id, project_id, run_status, n) VALUES (NEW.user_id, NEW.device_project_id, NEW.device_run_status, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER device_user_uncounted AFTER DELETE ON device_user WHEN OLD.device_project_id IS NOT NULL BEGIN
  UPDATE device_user_count SET n = n - 1
   WHERE user_id = OLD.user_id AND project_id = OLD.device_project_id AND run_status = OLD.device_run_status;
END;

CREATE TRIGGER device_user_recounted AFTER UPDATE OF user_id, device_project_id, device_run_status ON device_user BEGIN
  UPDATE device_user_count SET n = n - 1
   WHERE OLD.device_project_id IS NOT NULL
     AND user_id = OLD.user_id AND project_id = OLD.device_project_id AND run_status = OLD.device_run_status;
  INSERT INTO device_user_count (user_id, project_id, run_status, n)
    SELECT NEW.user_id, NEW.device_project_id, NEW.device_run_status, 1 WHERE NEW.device_project_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
