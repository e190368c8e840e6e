-- Reference data of the seller tool pages. The rows are written by pages/tools/datasets/load.ts when the
-- tables are empty; every table names the data set it came from in tool_datasets.
CREATE TABLE tool_datasets (
  key TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  source TEXT NOT NULL,
  licence TEXT NOT NULL,
  synthetic INTEGER NOT NULL
);

CREATE TABLE tool_products (
  asin TEXT NOT NULL,
  marketplace TEXT NOT NULL,
  title TEXT NOT NULL,
  brand TEXT NOT NULL,
  category TEXT NOT NULL,
  price REAL NOT NULL,
  currency TEXT NOT NULL,
  bsr INTEGER NOT NULL,
  rating REAL NOT NULL,
  review_count INTEGER NOT NULL,
  first_available TEXT NOT NULL,
  PRIMARY KEY (asin, marketplace)
);

-- Anchor points of the rank-to-sales curve of one category on one marketplace.
CREATE TABLE tool_bsr_anchors (
  marketplace TEXT NOT NULL,
  category TEXT NOT NULL,
  rank INTEGER NOT NULL,
  monthly_sales REAL NOT NULL,
  PRIMARY KEY (marketplace, category, rank)
);

CREATE TABLE tool_keywords (
  id INTEGER PRIMARY KEY,
  marketplace TEXT NOT NULL,
  phrase TEXT NOT NULL,
  monthly_searches INTEGER NOT NULL,
  UNIQUE (marketplace, phrase)
);

CREATE TABLE tool_trademarks (
  id INTEGER PRIMARY KEY,
  mark TEXT NOT NULL,
  -- Lower-case letters and digits of the mark, for searching.
  normalized TEXT NOT NULL,
  office TEXT NOT NULL,
  number TEXT NOT NULL,
  classes TEXT NOT NULL,
  owner TEXT NOT NULL,
  status TEXT NOT NULL,
  filed_on TEXT NOT NULL,
  UNIQUE (office, number)
);
CREATE INDEX tool_trademarks_normalized ON tool_trademarks(normalized);

CREATE TABLE tool_tariffs (
  code TEXT PRIMARY KEY,
  -- The code's digits only ("8518302000"), for prefix search.
  digits TEXT NOT NULL,
  description TEXT NOT NULL,
  description_en TEXT NOT NULL,
  general_rate REAL NOT NULL,
  additional_rate REAL NOT NULL,
  additional_list TEXT NOT NULL
);
CREATE INDEX tool_tariffs_digits ON tool_tariffs(digits);
