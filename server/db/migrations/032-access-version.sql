-- A counter that moves on every change that may change who sees which device: the broker keeps each connection's
-- access answers while it stays, so that every message it delivers is still checked against the current state
-- without a lookup per message. Device state (online, readings) does not move it.
CREATE TABLE access_version (n INTEGER NOT NULL);
INSERT INTO access_version (n) VALUES (0);

CREATE TRIGGER access_device_user_added AFTER INSERT ON device_user BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_device_user_removed AFTER DELETE ON device_user BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_device_user_moved AFTER UPDATE OF device_id, user_id ON device_user BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_follow_added AFTER INSERT ON engineering_follow BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_follow_removed AFTER DELETE ON engineering_follow BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_follow_moved AFTER UPDATE ON engineering_follow BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_device_placed AFTER UPDATE OF project_id ON device BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_device_removed AFTER DELETE ON device BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_project_changed AFTER UPDATE OF status, engineering_id ON project BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_project_removed AFTER DELETE ON project BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_engineering_changed AFTER UPDATE OF status ON engineering BEGIN UPDATE access_version SET n = n + 1; END;
CREATE TRIGGER access_engineering_removed AFTER DELETE ON engineering BEGIN UPDATE access_version SET n = n + 1; END;
