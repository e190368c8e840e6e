-- Drawn pages are kept until what they show changes. Each write to something a page shows moves the version
-- of what it touched: a list ('articles', 'board', 'users') and the row's own page ('article:<id>',
-- 'post:<slug>', 'comments:<type>:<id>'). View counts move nothing: every visit writes one, and no visitor
-- waits for a page drawn again for it. A key is made with a random start, so a number seen before the
-- development reset empties the table does not come back.
CREATE TABLE shown_versions (
  key TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER articles_shown_insert AFTER INSERT ON articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000)),
    ('article:' || new.id, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER articles_shown_delete AFTER DELETE ON articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000)),
    ('article:' || old.id, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER articles_shown_update AFTER UPDATE OF id, author_id, title, summary, cover, content, vote_up_count,
  vote_down_count, total_voteup_degree, total_votedown_degree, favorite_count, comment_count, published_at,
  created_at ON articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000)),
    ('article:' || old.id, abs(random() % 1000000000000)), ('article:' || new.id, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER sticky_articles_shown_insert AFTER INSERT ON sticky_articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sticky_articles_shown_delete AFTER DELETE ON sticky_articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sticky_articles_shown_update AFTER UPDATE ON sticky_articles BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('articles', abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER board_posts_shown_insert AFTER INSERT ON board_posts BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('board', abs(random() % 1000000000000)),
    ('post:' || new.slug, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_posts_shown_delete AFTER DELETE ON board_posts BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('board', abs(random() % 1000000000000)),
    ('post:' || old.slug, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_posts_shown_update AFTER UPDATE OF id, kind, user_id, slug, title, content, images,
  category_slug, market_id, email, name, url, facebook_url, wechat, rating, reason, other_reason, evidences,
  is_anonymous, via, comment_count, vote_up_count, vote_down_count, total_voteup_degree, total_votedown_degree,
  last_actived_at, created_at ON board_posts BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('board', abs(random() % 1000000000000)),
    ('post:' || old.slug, abs(random() % 1000000000000)), ('post:' || new.slug, abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;

-- A comment shows on its list and in its article's or post's count of people taking part.
CREATE TRIGGER comments_shown_insert AFTER INSERT ON comments BEGIN
  INSERT INTO shown_versions (key, version)
    SELECT 'comments:' || new.commentable_type || ':' || new.commentable_id, abs(random() % 1000000000000)
    UNION ALL SELECT 'article:' || new.commentable_id, abs(random() % 1000000000000)
      WHERE new.commentable_type = 'Article'
    UNION ALL SELECT 'post:' || slug, abs(random() % 1000000000000) FROM board_posts
      WHERE id = new.commentable_id AND new.commentable_type <> 'Article'
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER comments_shown_delete AFTER DELETE ON comments BEGIN
  INSERT INTO shown_versions (key, version)
    SELECT 'comments:' || old.commentable_type || ':' || old.commentable_id, abs(random() % 1000000000000)
    UNION ALL SELECT 'article:' || old.commentable_id, abs(random() % 1000000000000)
      WHERE old.commentable_type = 'Article'
    UNION ALL SELECT 'post:' || slug, abs(random() % 1000000000000) FROM board_posts
      WHERE id = old.commentable_id AND old.commentable_type <> 'Article'
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER comments_shown_update AFTER UPDATE ON comments BEGIN
  INSERT INTO shown_versions (key, version)
    SELECT 'comments:' || old.commentable_type || ':' || old.commentable_id, abs(random() % 1000000000000)
    UNION ALL SELECT 'comments:' || new.commentable_type || ':' || new.commentable_id, abs(random() % 1000000000000)
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;

-- Names, pictures and biographies show beside posts and comments everywhere.
CREATE TRIGGER users_shown_update AFTER UPDATE OF name, avatar, bio ON users BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('users', abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER users_shown_delete AFTER DELETE ON users BEGIN
  INSERT INTO shown_versions (key, version) VALUES ('users', abs(random() % 1000000000000))
    ON CONFLICT (key) DO UPDATE SET version = version + 1;
END;
