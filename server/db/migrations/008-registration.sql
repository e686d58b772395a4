-- Device models and their monitoring points: what a device of the model measures, offered at registration.

-- id of a device-model dictionary entry; empty for a device whose model is not known
ALTER TABLE device ADD COLUMN model_id TEXT NOT NULL DEFAULT '';

CREATE TABLE model_point (
  model_id TEXT NOT NULL,
  -- id of a "Line_Position" dictionary entry
  line_position TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX model_point_model ON model_point(model_id);
