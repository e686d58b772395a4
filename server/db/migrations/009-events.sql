-- What a device's about page shows besides its name and code: the program version it runs (which also names its
-- model and type) and how it reaches the cloud. A device without a row shows empty type, model and version.
CREATE TABLE device_program (
  device_id TEXT PRIMARY KEY REFERENCES device(id),
  ed_data_id TEXT NOT NULL REFERENCES ed_data(id),
  -- "cloud" (through the cloud's own gateway) or "mqtt" (straight to the broker)
  access_method TEXT NOT NULL
) WITHOUT ROWID;
