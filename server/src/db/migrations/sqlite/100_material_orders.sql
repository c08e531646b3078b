-- Content orders: one version of one content item, bought for money or for points.
-- Name, picture, category, label and price are copies taken when the order was placed.
-- The download of a paid order is served by this server behind two credentials of the order
-- itself: an unguessable key in the address and a short password ("提取码"); a version with a
-- backup address gets a second pair.
CREATE TABLE material_orders (
  order_id     INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pid          INTEGER NOT NULL REFERENCES material_items (pid),
  version      INTEGER NOT NULL CHECK (version IN (1, 2)),
  name         TEXT    NOT NULL,
  preview      TEXT    NOT NULL DEFAULT '',
  cat_name     TEXT    NOT NULL DEFAULT '',
  label        TEXT    NOT NULL DEFAULT '',
  currency     TEXT    NOT NULL CHECK (currency IN ('currency', 'integral')),  -- money (fen) or points
  amount       INTEGER NOT NULL CHECK (amount >= 0),
  payed_amount INTEGER NOT NULL DEFAULT 0 CHECK (payed_amount >= 0 AND payed_amount <= amount),
  payed        INTEGER NOT NULL DEFAULT 0 CHECK (payed IN (0, 1)),
  -- 2 waiting for payment, 1 paid (downloadable), 0 cancelled
  state        INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
  payment      TEXT    NOT NULL DEFAULT '',
  payed_time   TEXT,
  closed_at    TEXT,
  download_key TEXT    NOT NULL UNIQUE,
  download_pwd TEXT    NOT NULL,
  backup_key   TEXT    UNIQUE,
  backup_pwd   TEXT,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  CHECK (payed = 0 OR payed_amount = amount),
  CHECK ((state = 1) = (payed = 1))
);

CREATE INDEX material_orders_user ON material_orders (user_id, state, order_id);
-- A customer holds at most one live order (unpaid or paid) of a version: a new checkout of an
-- unpaid version closes the older order first, and a paid version is not sold again.
CREATE UNIQUE INDEX material_orders_live ON material_orders (user_id, pid, version) WHERE state IN (1, 2);
