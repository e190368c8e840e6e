-- What the lists need at scale: a substring index for reviewer search and list totals kept as rows,
-- all maintained by triggers so that every writer (routes, seed, operators' scripts) keeps them true.

-- Reviewer search: the identifying fields of every exposure, indexed by trigrams. The index finds
-- candidates; the search still checks them with LIKE, so it matches exactly what a scan matches.
CREATE VIRTUAL TABLE board_search USING fts5(email, name, url, facebook_url, wechat, tokenize = 'trigram');
INSERT INTO board_search (rowid, email, name, url, facebook_url, wechat)
  SELECT id, email, name, url, facebook_url, wechat FROM board_posts WHERE kind = 'ReviewerExposure';

CREATE TRIGGER board_search_insert AFTER INSERT ON board_posts WHEN new.kind = 'ReviewerExposure' BEGIN
  INSERT INTO board_search (rowid, email, name, url, facebook_url, wechat)
    VALUES (new.id, new.email, new.name, new.url, new.facebook_url, new.wechat);
END;
CREATE TRIGGER board_search_delete AFTER DELETE ON board_posts WHEN old.kind = 'ReviewerExposure' BEGIN
  DELETE FROM board_search WHERE rowid = old.id;
END;
CREATE TRIGGER board_search_update AFTER UPDATE OF kind, email, name, url, facebook_url, wechat ON board_posts BEGIN
  DELETE FROM board_search WHERE rowid = old.id;
  INSERT INTO board_search (rowid, email, name, url, facebook_url, wechat)
    SELECT new.id, new.email, new.name, new.url, new.facebook_url, new.wechat WHERE new.kind = 'ReviewerExposure';
END;

-- Totals of the lists, one row per list: "articles", "board", "board:<kind>", "board:market:<id>".
CREATE TABLE list_totals (
  name TEXT PRIMARY KEY,
  total INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO list_totals (name, total) SELECT 'articles', COUNT(*) FROM articles;
INSERT INTO list_totals (name, total) SELECT 'board', COUNT(*) FROM board_posts;
INSERT INTO list_totals (name, total) SELECT 'board:' || kind, COUNT(*) FROM board_posts GROUP BY kind;
INSERT INTO list_totals (name, total)
  SELECT 'board:market:' || market_id, COUNT(*) FROM board_posts WHERE market_id IS NOT NULL GROUP BY market_id;

CREATE TRIGGER articles_total_insert AFTER INSERT ON articles BEGIN
  INSERT INTO list_totals (name, total) VALUES ('articles', 1) ON CONFLICT (name) DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER articles_total_delete AFTER DELETE ON articles BEGIN
  UPDATE list_totals SET total = total - 1 WHERE name = 'articles';
END;

CREATE TRIGGER board_total_insert AFTER INSERT ON board_posts BEGIN
  INSERT INTO list_totals (name, total)
    SELECT 'board', 1 UNION ALL SELECT 'board:' || new.kind, 1
    UNION ALL SELECT 'board:market:' || new.market_id, 1 WHERE new.market_id IS NOT NULL
    ON CONFLICT (name) DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER board_total_delete AFTER DELETE ON board_posts BEGIN
  UPDATE list_totals SET total = total - 1
    WHERE name IN ('board', 'board:' || old.kind, 'board:market:' || old.market_id);
END;
CREATE TRIGGER board_total_update AFTER UPDATE OF kind, market_id ON board_posts BEGIN
  UPDATE list_totals SET total = total - 1 WHERE name IN ('board:' || old.kind, 'board:market:' || old.market_id);
  INSERT INTO list_totals (name, total)
    SELECT 'board:' || new.kind, 1
    UNION ALL SELECT 'board:market:' || new.market_id, 1 WHERE new.market_id IS NOT NULL
    ON CONFLICT (name) DO UPDATE SET total = total + 1;
END;

-- Top-level comments of each commented object: the total of its comment list.
CREATE TABLE comment_totals (
  commentable_type TEXT NOT NULL,
  commentable_id INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (commentable_type, commentable_id)
) WITHOUT ROWID;
INSERT INTO comment_totals (commentable_type, commentable_id, total)
  SELECT commentable_type, commentable_id, COUNT(*) FROM comments WHERE replied_comment_id IS NULL
  GROUP BY commentable_type, commentable_id;

CREATE TRIGGER comment_totals_insert AFTER INSERT ON comments WHEN new.replied_comment_id IS NULL BEGIN
  INSERT INTO comment_totals (commentable_type, commentable_id, total) VALUES (new.commentable_type, new.commentable_id, 1)
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER comment_totals_delete AFTER DELETE ON comments WHEN old.replied_comment_id IS NULL BEGIN
  UPDATE comment_totals SET total = total - 1
    WHERE commentable_type = old.commentable_type AND commentable_id = old.commentable_id;
END;
CREATE TRIGGER comment_totals_update AFTER UPDATE OF commentable_type, commentable_id, replied_comment_id ON comments BEGIN
  UPDATE comment_totals SET total = total - 1
    WHERE old.replied_comment_id IS NULL AND commentable_type = old.commentable_type AND commentable_id = old.commentable_id;
  INSERT INTO comment_totals (commentable_type, commentable_id, total)
    SELECT new.commentable_type, new.commentable_id, 1 WHERE new.replied_comment_id IS NULL
    ON CONFLICT (commentable_type, commentable_id) DO UPDATE SET total = total + 1;
END;
