-- What the product page shows beyond the catalogue: ship-fee rule sets, coupon batches and
-- product reviews. Money is integer fen.

-- A SKU of ship_fee_type 2 names its set in skus.ship_fee_id.
CREATE TABLE ship_fee_sets (
  fee_id INTEGER PRIMARY KEY,
  name   TEXT    NOT NULL
);

-- Rules apply in (sort, id) order; a later applying rule replaces the fee of an earlier one,
-- and any applying rule with ship = 0 makes the province undeliverable.
CREATE TABLE ship_fee_rules (
  id             INTEGER PRIMARY KEY,
  fee_id         INTEGER NOT NULL REFERENCES ship_fee_sets (fee_id) ON DELETE CASCADE,
  areas          TEXT    NOT NULL DEFAULT '[]',   -- JSON list of province area ids as decimal texts
  ship           INTEGER NOT NULL DEFAULT 1 CHECK (ship IN (0, 1)),  -- 0 = not delivered there
  start_fee      INTEGER NOT NULL DEFAULT 0 CHECK (start_fee >= 0),  -- fen for the first start_quantity units
  start_quantity INTEGER NOT NULL DEFAULT 1 CHECK (start_quantity >= 0),
  next_fee       INTEGER NOT NULL DEFAULT 0 CHECK (next_fee >= 0),   -- fen per further step
  next_quantity  INTEGER NOT NULL DEFAULT 1 CHECK (next_quantity >= 1),
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX ship_fee_rules_set ON ship_fee_rules (fee_id, sort, id);

-- Coupons are issued in batches. "minus" takes `discount` fen off; "discount" multiplies the
-- price by discount / 1000 (850 = 8.5折). `amount` is the least order amount in fen.
CREATE TABLE coupon_batches (
  batch_id   INTEGER PRIMARY KEY,
  type       TEXT    NOT NULL CHECK (type IN ('minus', 'discount')),
  discount   INTEGER NOT NULL CHECK (discount > 0),
  amount     INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  shop_id    INTEGER REFERENCES shops (id),        -- NULL = goods of every shop
  exp_time   TEXT    NOT NULL,                     -- 'YYYY-MM-DD HH:MM:SS'
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),  -- 1 issued, 0 withdrawn
  created_at TEXT    NOT NULL DEFAULT (datetime('now')),
  CHECK (type = 'minus' OR discount < 1000)
);

CREATE INDEX coupon_batches_shop ON coupon_batches (shop_id);

-- Reviews belong to the product; the reviewed SKU's style is copied so that it survives the SKU.
CREATE TABLE product_comments (
  id         INTEGER PRIMARY KEY,
  pid        INTEGER NOT NULL REFERENCES products (pid) ON DELETE CASCADE,
  sku_id     INTEGER REFERENCES skus (sku_id) ON DELETE SET NULL,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  nickname   TEXT    NOT NULL DEFAULT '',          -- as shown; '' = anonymous
  face       TEXT    NOT NULL DEFAULT '',          -- '' = the client's default picture
  star       INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  detail     TEXT    NOT NULL DEFAULT '',
  pictures   TEXT    NOT NULL DEFAULT '[]',        -- JSON list of picture addresses
  color      TEXT    NOT NULL DEFAULT '',          -- colour name of the reviewed SKU, '' = none
  tags       TEXT    NOT NULL DEFAULT '[]',        -- JSON list of its tag names
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),  -- 1 shown, 0 hidden
  created_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX product_comments_pid ON product_comments (pid, state, created_at DESC, id DESC);
