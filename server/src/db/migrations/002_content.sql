-- Country sites of the marketplace; `id` is the key the market list answers and exposures send.
CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Badge key, "#icon-us".
  icon TEXT NOT NULL
);
INSERT INTO markets (id, name, icon) VALUES
  (1, '美国', '#icon-us'),
  (2, '日本', '#icon-jp'),
  (3, '英国', '#icon-uk'),
  (4, '德国', '#icon-de'),
  (5, '法国', '#icon-fr'),
  (6, '意大利', '#icon-it'),
  (7, '西班牙', '#icon-xibanya'),
  (8, '加拿大', '#icon-ca'),
  (9, '澳大利亚', '#icon-au'),
  (10, '印度', '#icon-in');

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  -- Site path or absolute address; NULL draws no picture.
  cover TEXT NULL,
  -- HTML body. Picture sources are site paths; "site:/..." marks one answered as an absolute address.
  content TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  vote_up_count INTEGER NOT NULL DEFAULT 0,
  vote_down_count INTEGER NOT NULL DEFAULT 0,
  total_voteup_degree INTEGER NOT NULL DEFAULT 0,
  total_votedown_degree INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX articles_feed ON articles(published_at DESC, id DESC);

-- Pinned articles of the feed's carousel, in ascending `sort_order`.
CREATE TABLE sticky_articles (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL UNIQUE REFERENCES articles(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL
);

-- Discussions and reviewer exposures share one table and one id space: the board feed mixes both
-- kinds, and the app tells its rows apart by `id` alone.
CREATE TABLE board_posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('Discussion', 'ReviewerExposure')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  -- HTML (discussion body; for exposures a short summary line).
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture site paths.
  images TEXT NOT NULL DEFAULT '[]',
  -- Discussions only.
  category_slug TEXT NULL,
  -- Exposures only.
  market_id INTEGER NULL REFERENCES markets(id),
  email TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  facebook_url TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  rating INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  other_reason TEXT NOT NULL DEFAULT '',
  evidences TEXT NOT NULL DEFAULT '[]',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  via TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  -- Votes: "冤枉" (wronged) is up, "鄙视" (despise) is down.
  vote_up_count INTEGER NOT NULL DEFAULT 0,
  vote_down_count INTEGER NOT NULL DEFAULT 0,
  total_voteup_degree INTEGER NOT NULL DEFAULT 0,
  total_votedown_degree INTEGER NOT NULL DEFAULT 0,
  last_actived_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX board_posts_feed ON board_posts(last_actived_at DESC, id DESC);
CREATE INDEX board_posts_kind_feed ON board_posts(kind, last_actived_at DESC, id DESC);
CREATE INDEX board_posts_market_feed ON board_posts(market_id, last_actived_at DESC, id DESC)
  WHERE market_id IS NOT NULL;
CREATE INDEX board_posts_user ON board_posts(user_id);

-- One vote per user per target; `opinion` is 1 (up) or -1 (down), `degree` its weight.
CREATE TABLE votes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  voteable_type TEXT NOT NULL CHECK (voteable_type IN ('Article', 'Discussion', 'ReviewerExposure')),
  voteable_id INTEGER NOT NULL,
  opinion INTEGER NOT NULL CHECK (opinion IN (1, -1)),
  degree INTEGER NOT NULL DEFAULT 1,
  via TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, voteable_type, voteable_id)
);
CREATE INDEX votes_target ON votes(voteable_type, voteable_id);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  favoritable_type TEXT NOT NULL CHECK (favoritable_type IN ('Article', 'Discussion', 'ReviewerExposure')),
  favoritable_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, favoritable_type, favoritable_id)
);
CREATE INDEX favorites_user ON favorites(user_id, created_at DESC, id DESC);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  commentable_type TEXT NOT NULL CHECK (commentable_type IN ('Article', 'Discussion', 'ReviewerExposure')),
  commentable_id INTEGER NOT NULL,
  replied_comment_id INTEGER NULL REFERENCES comments(id),
  -- Top-level comment of the thread (itself for a top-level comment), so a page loads whole threads.
  root_id INTEGER NULL REFERENCES comments(id),
  -- HTML: escaped text with "<br>" line breaks (and emoji pictures in the demo content).
  content TEXT NOT NULL,
  via TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX comments_top ON comments(commentable_type, commentable_id, created_at DESC, id DESC)
  WHERE replied_comment_id IS NULL;
CREATE INDEX comments_root ON comments(root_id, created_at, id);
CREATE INDEX comments_user_target ON comments(commentable_type, commentable_id, user_id);

-- `type` is the notification class name ("App\Notifications\CommentReplied", ...); `data` a JSON
-- snapshot of what the list shows. Read state comes from users.notifications_read_at.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  -- Calendar day in China time, "YYYY-MM-DD": the list is grouped and paged by it.
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user_day ON notifications(user_id, day DESC, created_at DESC, id DESC);
