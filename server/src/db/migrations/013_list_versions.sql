-- Deep pages of the feed and of the board start from positions found once and remembered. A write that adds,
-- removes or moves a row of one of those lists moves that list's version, so the positions are found again.
-- A row deleted (the development reset empties every table) is made again with a random start, so a number
-- seen before the deletion does not come back.
CREATE TABLE list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO list_versions (name, version)
  VALUES ('articles', abs(random() % 1000000000000)), ('board', abs(random() % 1000000000000));

CREATE TRIGGER articles_version_insert AFTER INSERT ON articles BEGIN
  INSERT INTO list_versions (name, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER articles_version_delete AFTER DELETE ON articles BEGIN
  INSERT INTO list_versions (name, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER articles_version_update AFTER UPDATE OF published_at ON articles BEGIN
  INSERT INTO list_versions (name, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER board_version_insert AFTER INSERT ON board_posts BEGIN
  INSERT INTO list_versions (name, version) VALUES ('board', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_delete AFTER DELETE ON board_posts BEGIN
  INSERT INTO list_versions (name, version) VALUES ('board', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_update AFTER UPDATE OF last_actived_at, kind, market_id ON board_posts BEGIN
  INSERT INTO list_versions (name, version) VALUES ('board', abs(random() % 1000000000000))
    ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
