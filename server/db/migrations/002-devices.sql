-- Engineerings, projects, topology templates and diagrams, devices with their users and monitoring points.
-- Ids of these records are opaque 32-hex texts (device ids also name MQTT topics); status 0 marks a deleted record.

CREATE TABLE engineering (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES app_user(id),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX engineering_owner ON engineering(owner_id);

-- Engineerings a user follows without owning them (a market user's portfolio).
CREATE TABLE engineering_follow (
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  engineering_id TEXT NOT NULL REFERENCES engineering(id),
  PRIMARY KEY (user_id, engineering_id)
);

CREATE TABLE project (
  id TEXT PRIMARY KEY,
  engineering_id TEXT NOT NULL REFERENCES engineering(id),
  name TEXT NOT NULL,
  -- id of a "项目类型" dictionary entry, or empty
  project_type TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  creator_id INTEGER NOT NULL REFERENCES app_user(id),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX project_engineering ON project(engineering_id);

-- The library of pictures from which project diagrams are taken ("模版库").
CREATE TABLE topology_template (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Preset label positions of a template: pixel offsets on the picture drawn 375 px wide.
CREATE TABLE topology_template_point (
  template_id TEXT NOT NULL REFERENCES topology_template(id),
  line_position TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  PRIMARY KEY (template_id, line_position)
);

CREATE TABLE topology_diagram (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES project(id),
  -- the template it was taken from; for an uploaded picture an id of its own that names no template
  topo_id TEXT NOT NULL,
  name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX topology_diagram_project ON topology_diagram(project_id);

CREATE TABLE topology_diagram_point (
  diagram_id TEXT NOT NULL REFERENCES topology_diagram(id),
  line_position TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  PRIMARY KEY (diagram_id, line_position)
);

-- Delivered equipment. A device is registered while it has users; registration places it in a project
-- and on one of the project's diagrams. Unregistered devices keep their row (the delivery record).
CREATE TABLE device (
  id TEXT PRIMARY KEY,
  ndid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mac TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('APF', 'DVR')),
  project_id TEXT REFERENCES project(id),
  diagram_id TEXT REFERENCES topology_diagram(id),
  -- 1 offline, 2 online
  run_status INTEGER NOT NULL DEFAULT 1 CHECK (run_status IN (1, 2)),
  -- 2 functional debugging, 3 factory debugging, 4 in service; NULL while unregistered
  process INTEGER,
  -- 0 for a device that is online but has no measurements yet
  has_data INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX device_project ON device(project_id);

-- Who may use a device: its one main user and the users it was shared to.
CREATE TABLE device_user (
  device_id TEXT NOT NULL REFERENCES device(id),
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  is_primary INTEGER NOT NULL CHECK (is_primary IN (0, 1)),
  created_at TEXT NOT NULL,
  PRIMARY KEY (device_id, user_id)
);
CREATE UNIQUE INDEX device_user_one_primary ON device_user(device_id) WHERE is_primary = 1;
CREATE INDEX device_user_user ON device_user(user_id);

CREATE TABLE monitoring_point (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES device(id),
  -- id of a "Line_Position" dictionary entry
  line_position TEXT NOT NULL,
  name TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX monitoring_point_device ON monitoring_point(device_id);

-- Power modules of a device and their last reported state.
CREATE TABLE device_module (
  device_id TEXT NOT NULL REFERENCES device(id),
  sort INTEGER NOT NULL,
  module_name TEXT NOT NULL,
  module_state TEXT NOT NULL,
  PRIMARY KEY (device_id, sort)
);

-- The end of a debugging stage: finished (the device goes into service) or cancelled (it is released).
CREATE TABLE device_debug_record (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES device(id),
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  stage INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('finished', 'cancelled')),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
