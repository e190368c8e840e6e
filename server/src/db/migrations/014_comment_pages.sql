-- Deep pages of a comment list start from remembered positions (domain/commentPages.ts). A new comment needs
-- no new positions: it is counted in on top of them. A top-level comment removed, or moved to another list or
-- place, moves its list's version, so the positions are found again. A row deleted (the development reset
-- empties every table) is made again with a random start, so a number seen before does not come back.
CREATE TABLE comment_list_versions (
  commentable_type TEXT NOT NULL,
  commentable_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (commentable_type, commentable_id)
) WITHOUT ROWID;

CREATE TRIGGER comment_pages_delete AFTER DELETE ON comments WHEN old.replied_comment_id IS NULL BEGIN
  INSERT INTO comment_list_versions (commentable_type, commentable_id, version)
    VALUES (old.commentable_type, old.commentable_id, abs(random() % 1000000000000))
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER comment_pages_update
  AFTER UPDATE OF commentable_type, commentable_id, replied_comment_id, created_at ON comments
  WHEN old.replied_comment_id IS NULL OR new.replied_comment_id IS NULL BEGIN
  INSERT INTO comment_list_versions (commentable_type, commentable_id, version)
    SELECT old.commentable_type, old.commentable_id, abs(random() % 1000000000000) WHERE old.replied_comment_id IS NULL
    UNION ALL
    SELECT new.commentable_type, new.commentable_id, abs(random() % 1000000000000) WHERE new.replied_comment_id IS NULL
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET version = version + 1;
END;
