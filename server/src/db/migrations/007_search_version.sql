-- A number that changes whenever what a reviewer search can match changes: an exposure written, deleted,
-- or edited in a searched field or its kind. Searches keep what they found under this number and reuse
-- it until it moves. The row is made again with a random start if it is ever deleted (the development
-- reset empties every table), so a number seen before the deletion does not come back.
CREATE TABLE board_search_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO board_search_version (id, version) VALUES (1, abs(random() % 1000000000000));

CREATE TRIGGER board_search_version_insert AFTER INSERT ON board_posts WHEN new.kind = 'ReviewerExposure' BEGIN
  INSERT INTO board_search_version (id, version) VALUES (1, abs(random() % 1000000000000))
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_search_version_delete AFTER DELETE ON board_posts WHEN old.kind = 'ReviewerExposure' BEGIN
  INSERT INTO board_search_version (id, version) VALUES (1, abs(random() % 1000000000000))
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_search_version_update AFTER UPDATE OF kind, email, name, url, facebook_url, wechat ON board_posts
  WHEN old.kind = 'ReviewerExposure' OR new.kind = 'ReviewerExposure' BEGIN
  INSERT INTO board_search_version (id, version) VALUES (1, abs(random() % 1000000000000))
    ON CONFLICT (id) DO UPDATE SET version = version + 1;
END;
