-- Banner groups of the app's pages ("index" = the home page) and their pictures.
CREATE TABLE focus_groups (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- url: an address starting with http (opened in the browser), an in-app route with its query
-- ("/mall/item?sku_id=5"), or '' for a picture that leads nowhere.
CREATE TABLE focus_pictures (
  id       INTEGER PRIMARY KEY,
  focus_id TEXT    NOT NULL REFERENCES focus_groups (id) ON DELETE CASCADE,
  pic      TEXT    NOT NULL,
  url      TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX focus_pictures_group ON focus_pictures (focus_id, sort, id);
