-- What the SQLite triggers keep true, kept by PostgreSQL's: list totals, the versions that deep pages and
-- searches remember, and when a post first named an upload. A version row deleted (the development reset
-- empties every table) is made again with a random start, so a number seen before does not come back.
CREATE FUNCTION vendaro_random_version() RETURNS BIGINT LANGUAGE sql VOLATILE
  AS $$ SELECT floor(random() * 1000000000000)::BIGINT $$;

INSERT INTO board_search_version (id, version) VALUES (1, vendaro_random_version());
INSERT INTO list_versions (name, version)
  VALUES ('articles', vendaro_random_version()), ('board', vendaro_random_version());

CREATE FUNCTION vendaro_move_list_version(list TEXT) RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO list_versions (name, version) VALUES (list, vendaro_random_version())
    ON CONFLICT (name) DO UPDATE SET version = list_versions.version + 1
$$;

CREATE FUNCTION vendaro_move_search_version() RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO board_search_version (id, version) VALUES (1, vendaro_random_version())
    ON CONFLICT (id) DO UPDATE SET version = board_search_version.version + 1
$$;

CREATE FUNCTION vendaro_count_list(list TEXT, change BIGINT) RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO list_totals (name, total) VALUES (list, change)
    ON CONFLICT (name) DO UPDATE SET total = list_totals.total + change
$$;

-- Articles: the feed's total and version.
CREATE FUNCTION vendaro_articles_changed() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM vendaro_count_list('articles', 1);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE list_totals SET total = total - 1 WHERE name = 'articles';
  ELSIF NEW.published_at IS NOT DISTINCT FROM OLD.published_at THEN
    RETURN NULL;
  END IF;
  PERFORM vendaro_move_list_version('articles');
  RETURN NULL;
END $$;
CREATE TRIGGER articles_lists AFTER INSERT OR DELETE OR UPDATE OF published_at ON articles
  FOR EACH ROW EXECUTE FUNCTION vendaro_articles_changed();

-- Board posts: the board's totals (all, by kind, by market), its version, the search version and uploads.
CREATE FUNCTION vendaro_board_changed() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM vendaro_count_list('board', 1);
    PERFORM vendaro_count_list('board:' || NEW.kind, 1);
    IF NEW.market_id IS NOT NULL THEN PERFORM vendaro_count_list('board:market:' || NEW.market_id, 1); END IF;
    PERFORM vendaro_move_list_version('board');
    IF NEW.kind = 'ReviewerExposure' THEN PERFORM vendaro_move_search_version(); END IF;
    PERFORM vendaro_attach_uploads(NEW.images, NEW.evidences, NEW.created_at);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE list_totals SET total = total - 1
      WHERE name IN ('board', 'board:' || OLD.kind, 'board:market:' || OLD.market_id);
    PERFORM vendaro_move_list_version('board');
    IF OLD.kind = 'ReviewerExposure' THEN PERFORM vendaro_move_search_version(); END IF;
  ELSE
    IF NEW.kind IS DISTINCT FROM OLD.kind OR NEW.market_id IS DISTINCT FROM OLD.market_id THEN
      UPDATE list_totals SET total = total - 1 WHERE name IN ('board:' || OLD.kind, 'board:market:' || OLD.market_id);
      PERFORM vendaro_count_list('board:' || NEW.kind, 1);
      IF NEW.market_id IS NOT NULL THEN PERFORM vendaro_count_list('board:market:' || NEW.market_id, 1); END IF;
    END IF;
    IF NEW.last_actived_at IS DISTINCT FROM OLD.last_actived_at OR NEW.kind IS DISTINCT FROM OLD.kind
      OR NEW.market_id IS DISTINCT FROM OLD.market_id THEN
      PERFORM vendaro_move_list_version('board');
    END IF;
    IF (OLD.kind = 'ReviewerExposure' OR NEW.kind = 'ReviewerExposure') AND (NEW.kind IS DISTINCT FROM OLD.kind
      OR (NEW.email, NEW.name, NEW.url, NEW.facebook_url, NEW.wechat)
        IS DISTINCT FROM (OLD.email, OLD.name, OLD.url, OLD.facebook_url, OLD.wechat)) THEN
      PERFORM vendaro_move_search_version();
    END IF;
    IF (NEW.images, NEW.evidences) IS DISTINCT FROM (OLD.images, OLD.evidences) THEN
      PERFORM vendaro_attach_uploads(NEW.images, NEW.evidences, NEW.updated_at);
    END IF;
  END IF;
  RETURN NULL;
END $$;

-- The pictures a post names (JSON lists of site paths; a malformed list names none).
CREATE FUNCTION vendaro_attach_uploads(images TEXT, evidences TEXT, at TEXT) RETURNS VOID LANGUAGE plpgsql AS $$
DECLARE
  named TEXT[] := '{}';
  list TEXT;
BEGIN
  FOREACH list IN ARRAY ARRAY[images, evidences] LOOP
    CONTINUE WHEN list = '[]';
    BEGIN
      IF jsonb_typeof(list::jsonb) = 'array' THEN
        named := named || ARRAY(SELECT jsonb_array_elements_text(list::jsonb));
      END IF;
    EXCEPTION WHEN invalid_text_representation THEN
      NULL;
    END;
  END LOOP;
  IF cardinality(named) > 0 THEN
    UPDATE uploads SET attached_at = at WHERE attached_at IS NULL AND path = ANY (named);
  END IF;
END $$;

CREATE TRIGGER board_posts_lists AFTER INSERT OR DELETE OR UPDATE ON board_posts
  FOR EACH ROW EXECUTE FUNCTION vendaro_board_changed();

-- Comments: the top-level total of each commented object, and its comment list's version.
CREATE FUNCTION vendaro_move_comment_version(target_type TEXT, target_id BIGINT) RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO comment_list_versions (commentable_type, commentable_id, version)
    VALUES (target_type, target_id, vendaro_random_version())
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET version = comment_list_versions.version + 1
$$;

CREATE FUNCTION vendaro_count_comments(target_type TEXT, target_id BIGINT, change BIGINT) RETURNS VOID
  LANGUAGE sql AS $$
  INSERT INTO comment_totals (commentable_type, commentable_id, total) VALUES (target_type, target_id, change)
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET total = comment_totals.total + change
$$;

CREATE FUNCTION vendaro_comments_changed() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.replied_comment_id IS NULL THEN
      PERFORM vendaro_count_comments(NEW.commentable_type, NEW.commentable_id, 1);
    END IF;
  ELSIF TG_OP = 'DELETE' THEN
    IF OLD.replied_comment_id IS NULL THEN
      UPDATE comment_totals SET total = total - 1
        WHERE commentable_type = OLD.commentable_type AND commentable_id = OLD.commentable_id;
      PERFORM vendaro_move_comment_version(OLD.commentable_type, OLD.commentable_id);
    END IF;
  ELSIF (NEW.commentable_type, NEW.commentable_id, NEW.replied_comment_id, NEW.created_at)
      IS DISTINCT FROM (OLD.commentable_type, OLD.commentable_id, OLD.replied_comment_id, OLD.created_at) THEN
    IF (NEW.commentable_type, NEW.commentable_id, NEW.replied_comment_id)
        IS DISTINCT FROM (OLD.commentable_type, OLD.commentable_id, OLD.replied_comment_id) THEN
      IF OLD.replied_comment_id IS NULL THEN
        UPDATE comment_totals SET total = total - 1
          WHERE commentable_type = OLD.commentable_type AND commentable_id = OLD.commentable_id;
      END IF;
      IF NEW.replied_comment_id IS NULL THEN
        PERFORM vendaro_count_comments(NEW.commentable_type, NEW.commentable_id, 1);
      END IF;
    END IF;
    IF OLD.replied_comment_id IS NULL THEN
      PERFORM vendaro_move_comment_version(OLD.commentable_type, OLD.commentable_id);
    END IF;
    IF NEW.replied_comment_id IS NULL THEN
      PERFORM vendaro_move_comment_version(NEW.commentable_type, NEW.commentable_id);
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_lists AFTER INSERT OR DELETE OR UPDATE ON comments
  FOR EACH ROW EXECUTE FUNCTION vendaro_comments_changed();
