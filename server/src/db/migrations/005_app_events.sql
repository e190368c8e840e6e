-- Analytics events the app sends in batches: screens shown and shares made, by name, with no user.
CREATE TABLE app_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  via TEXT NOT NULL,
  app_version TEXT NOT NULL
);
CREATE INDEX app_events_name_time ON app_events (name, occurred_at);
