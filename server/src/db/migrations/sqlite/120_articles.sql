-- Articles: news and notices by category, and fixed pages reached by a word key ("contact").

CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  slug         TEXT    UNIQUE CHECK (slug IS NULL OR slug GLOB '*[^0-9]*'),  -- word key; never all digits, so it cannot shadow an id
  category     TEXT    NOT NULL,                                          -- the list's cid ("notice", "help", "page")
  listed       INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),      -- 0 = only opened by its key, never in a list
  title        TEXT    NOT NULL,
  detail       TEXT    NOT NULL DEFAULT '',                               -- HTML as written; the client sanitises it
  published_at TEXT    NOT NULL DEFAULT (datetime('now'))                 -- UTC
);

CREATE INDEX articles_category ON articles (category, listed, published_at DESC, id DESC);
