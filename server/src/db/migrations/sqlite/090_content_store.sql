-- The content store's favourites and reviews.

-- One row per favourite: the primary key makes a second row for the same customer and item
-- impossible, however many switches run at once.
CREATE TABLE material_favs (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pid        INTEGER NOT NULL REFERENCES material_items (pid) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, pid)
);

-- A customer's review of one content order: the item and the version that order bought.
-- One review per order. user_id and order_id are NULL only for the demo's reviews, which came
-- without an account or order of this mall; those show their own nickname and face.
CREATE TABLE material_comments (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  archive_id INTEGER NOT NULL REFERENCES material_items (pid) ON DELETE CASCADE,
  version    INTEGER NOT NULL CHECK (version IN (1, 2)),
  order_id   INTEGER UNIQUE,
  star       INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  detail     TEXT    NOT NULL DEFAULT '',
  nickname   TEXT    NOT NULL DEFAULT '',          -- shown when the review has no active account
  face       TEXT    NOT NULL DEFAULT '',
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),  -- 1 shown, 0 not (yet) shown
  created_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX material_comments_item ON material_comments (archive_id, state, created_at DESC, id DESC);
CREATE INDEX material_comments_user ON material_comments (user_id);
