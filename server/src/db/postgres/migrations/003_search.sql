-- Reviewer search: each identifying field of an exposure, folded to lower case, indexed by trigrams
-- (pg_trgm, GIN), the counterpart of SQLite's trigram table. The index finds candidates for LIKE; what
-- matches is decided by LIKE itself, so the answers are those of a scan on either engine.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX board_search_email ON board_posts USING gin (lower(email) gin_trgm_ops) WHERE kind = 'ReviewerExposure';
CREATE INDEX board_search_name ON board_posts USING gin (lower(name) gin_trgm_ops) WHERE kind = 'ReviewerExposure';
CREATE INDEX board_search_url ON board_posts USING gin (lower(url) gin_trgm_ops) WHERE kind = 'ReviewerExposure';
CREATE INDEX board_search_facebook_url ON board_posts USING gin (lower(facebook_url) gin_trgm_ops)
  WHERE kind = 'ReviewerExposure';
CREATE INDEX board_search_wechat ON board_posts USING gin (lower(wechat) gin_trgm_ops) WHERE kind = 'ReviewerExposure';
