-- Gateways, the boxes through which field devices reach the cloud, and the devices registered through each.
-- A delivered gateway has its row with no owner; registration gives it its owner, project, position and diagram.
CREATE TABLE gateway (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  model TEXT NOT NULL,
  firmware_version TEXT NOT NULL,
  owner_id INTEGER REFERENCES app_user(id),
  project_id TEXT REFERENCES project(id),
  position TEXT NOT NULL DEFAULT '',
  diagram_id TEXT REFERENCES topology_diagram(id),
  online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
  -- "YYYY-MM-DD HH:mm:ss" of the gateway's last message; empty before its first
  last_seen TEXT NOT NULL DEFAULT '',
  registered_at TEXT
);
CREATE INDEX gateway_project ON gateway(project_id);

-- A device belongs to one gateway at a time; removing it from the gateway removes this row only.
CREATE TABLE gateway_device (
  gateway_id TEXT NOT NULL REFERENCES gateway(id),
  device_id TEXT NOT NULL UNIQUE REFERENCES device(id),
  -- the number of the model in the gateway model table
  model INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (gateway_id, device_id)
);
