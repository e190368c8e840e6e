-- Request counts of the service's limits, shared by every process on this database. One row per limit and
-- key (a hash of the address, phone or both) for the current fixed window; rows whose window has ended are
-- swept.
CREATE TABLE rate_limits (
  name TEXT NOT NULL,
  subject TEXT NOT NULL,
  hits INTEGER NOT NULL,
  -- Milliseconds since 1970 (UTC) at which the window ends.
  resets_at INTEGER NOT NULL,
  PRIMARY KEY (name, subject)
) WITHOUT ROWID;
