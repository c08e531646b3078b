-- China's administrative divisions and the users' delivery addresses.

-- Filled by code right after this file runs (loadAreas in corix/area.ts).
-- area_id is the six-digit division code as an integer; the top level hangs under 86.
CREATE TABLE areas (
  area_id   INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  level     INTEGER NOT NULL,               -- 1 province, 2 city, 3 district
  sort      INTEGER NOT NULL                -- position among its siblings, in the data's order
);

CREATE INDEX areas_parent ON areas (parent_id, sort);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,              -- receiver
  phone      TEXT    NOT NULL,
  province   INTEGER NOT NULL DEFAULT 0,    -- area ids; all 0 when no region was picked
  city       INTEGER NOT NULL DEFAULT 0,
  area       INTEGER NOT NULL DEFAULT 0,    -- 0 for a city without districts
  location   TEXT    NOT NULL DEFAULT '',   -- the region names joined by "/"
  address    TEXT    NOT NULL,              -- street, house, room
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX addresses_user ON addresses (user_id, id);

-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
