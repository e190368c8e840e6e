-- When a post first named an upload. Uploads no post names are removed a day after they were made. The
-- triggers keep the column true for every writer of posts.
ALTER TABLE uploads ADD COLUMN attached_at TEXT NULL;
UPDATE uploads SET attached_at = created_at WHERE path IN (
  SELECT j.value FROM board_posts p, json_each(p.images) j WHERE p.images <> '[]' AND json_valid(p.images)
  UNION
  SELECT j.value FROM board_posts p, json_each(p.evidences) j WHERE p.evidences <> '[]' AND json_valid(p.evidences)
);
CREATE INDEX uploads_unattached ON uploads (created_at) WHERE attached_at IS NULL;
CREATE INDEX uploads_user_time ON uploads (user_id, created_at);

CREATE TRIGGER uploads_attach_insert AFTER INSERT ON board_posts
  WHEN (new.images <> '[]' AND json_valid(new.images)) OR (new.evidences <> '[]' AND json_valid(new.evidences)) BEGIN
  UPDATE uploads SET attached_at = new.created_at WHERE attached_at IS NULL AND path IN (
    SELECT value FROM json_each(CASE WHEN json_valid(new.images) THEN new.images ELSE '[]' END)
    UNION
    SELECT value FROM json_each(CASE WHEN json_valid(new.evidences) THEN new.evidences ELSE '[]' END)
  );
END;
CREATE TRIGGER uploads_attach_update AFTER UPDATE OF images, evidences ON board_posts
  WHEN (new.images <> '[]' AND json_valid(new.images)) OR (new.evidences <> '[]' AND json_valid(new.evidences)) BEGIN
  UPDATE uploads SET attached_at = new.updated_at WHERE attached_at IS NULL AND path IN (
    SELECT value FROM json_each(CASE WHEN json_valid(new.images) THEN new.images ELSE '[]' END)
    UNION
    SELECT value FROM json_each(CASE WHEN json_valid(new.evidences) THEN new.evidences ELSE '[]' END)
  );
END;
