-- Drawn pages are kept until what they show changes (the SQLite counterpart: 015_shown_versions.sql). Each write
-- to something a page shows moves the version of what it touched: a list ('articles', 'board', 'users') and the
-- row's own page ('article:<id>', 'post:<slug>', 'comments:<type>:<id>'). View counts move nothing. A key is made
-- with a random start, so a number seen before the development reset empties the table does not come back.
CREATE TABLE shown_versions (
  key TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);

-- Each key once: one statement may not move a row twice (an update whose old and new page are the same).
CREATE FUNCTION vendaro_move_shown(keys TEXT[]) RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO shown_versions (key, version)
    SELECT k, vendaro_random_version() FROM (SELECT DISTINCT k FROM unnest(keys) AS k WHERE k IS NOT NULL) d
    ON CONFLICT (key) DO UPDATE SET version = shown_versions.version + 1
$$;

CREATE FUNCTION vendaro_articles_shown() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM vendaro_move_shown(ARRAY['articles', 'article:' || NEW.id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM vendaro_move_shown(ARRAY['articles', 'article:' || OLD.id]);
  ELSE
    PERFORM vendaro_move_shown(ARRAY['articles', 'article:' || OLD.id, 'article:' || NEW.id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER articles_shown AFTER INSERT OR DELETE OR UPDATE OF id, author_id, title, summary, cover, content,
  vote_up_count, vote_down_count, total_voteup_degree, total_votedown_degree, favorite_count, comment_count,
  published_at, created_at ON articles FOR EACH ROW EXECUTE FUNCTION vendaro_articles_shown();

CREATE FUNCTION vendaro_sticky_shown() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vendaro_move_shown(ARRAY['articles']);
  RETURN NULL;
END $$;
CREATE TRIGGER sticky_articles_shown AFTER INSERT OR DELETE OR UPDATE ON sticky_articles
  FOR EACH ROW EXECUTE FUNCTION vendaro_sticky_shown();

CREATE FUNCTION vendaro_board_shown() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM vendaro_move_shown(ARRAY['board', 'post:' || NEW.slug]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM vendaro_move_shown(ARRAY['board', 'post:' || OLD.slug]);
  ELSE
    PERFORM vendaro_move_shown(ARRAY['board', 'post:' || OLD.slug, 'post:' || NEW.slug]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER board_posts_shown AFTER INSERT OR DELETE OR UPDATE OF id, kind, user_id, slug, title, content, images,
  category_slug, market_id, email, name, url, facebook_url, wechat, rating, reason, other_reason, evidences,
  is_anonymous, via, comment_count, vote_up_count, vote_down_count, total_voteup_degree, total_votedown_degree,
  last_actived_at, created_at ON board_posts FOR EACH ROW EXECUTE FUNCTION vendaro_board_shown();

-- A comment shows on its list and in its article's or post's count of people taking part.
CREATE FUNCTION vendaro_comments_shown() RETURNS TRIGGER LANGUAGE plpgsql AS $$
DECLARE
  c comments;
BEGIN
  IF TG_OP = 'UPDATE' THEN
    PERFORM vendaro_move_shown(ARRAY['comments:' || OLD.commentable_type || ':' || OLD.commentable_id,
      'comments:' || NEW.commentable_type || ':' || NEW.commentable_id]);
    RETURN NULL;
  END IF;
  c := CASE WHEN TG_OP = 'INSERT' THEN NEW ELSE OLD END;
  PERFORM vendaro_move_shown(ARRAY['comments:' || c.commentable_type || ':' || c.commentable_id]
    || CASE WHEN c.commentable_type = 'Article' THEN ARRAY['article:' || c.commentable_id]
       ELSE ARRAY(SELECT 'post:' || slug FROM board_posts WHERE id = c.commentable_id) END);
  RETURN NULL;
END $$;
CREATE TRIGGER comments_shown AFTER INSERT OR DELETE OR UPDATE ON comments
  FOR EACH ROW EXECUTE FUNCTION vendaro_comments_shown();

-- Names, pictures and biographies show beside posts and comments everywhere.
CREATE FUNCTION vendaro_users_shown() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  PERFORM vendaro_move_shown(ARRAY['users']);
  RETURN NULL;
END $$;
CREATE TRIGGER users_shown AFTER DELETE OR UPDATE OF name, avatar, bio ON users
  FOR EACH ROW EXECUTE FUNCTION vendaro_users_shown();
