-- Mall orders, payments and the two stores of value of every customer.
-- Money is integer fen, points are integers. Every change of stock, coupon, balance or points
-- happens in one transaction with the order or payment row that causes it.

-- A customer's money balance and points. Created on first use; never below zero.
CREATE TABLE wallets (
  user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance  INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),    -- fen
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0)    -- points
);

-- One row per movement of a store; the bill lists these.
CREATE TABLE wallet_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL CHECK (name IN ('balance', 'integral')),
  amount      INTEGER NOT NULL CHECK (amount <> 0),             -- signed; fen or points
  balance     INTEGER NOT NULL CHECK (balance >= 0),            -- what the store holds after the movement
  event_title TEXT    NOT NULL,                                 -- "订单支付", "订单退款", "余额充值" ...
  event_log   TEXT    NOT NULL DEFAULT '',
  order_type  TEXT,                                             -- the order that caused it, if any
  order_id    INTEGER,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, name, id);

CREATE TABLE mall_orders (
  order_id       INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 waiting for payment, 3 paid, 5 shipped, 1 completed, 0 cancelled (see OrderState)
  state          INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 4, 5)),
  currency       TEXT    NOT NULL DEFAULT 'currency',           -- 'currency' = money; 'integral' = a points order
  quantity       INTEGER NOT NULL CHECK (quantity > 0),
  sku_amount     INTEGER NOT NULL CHECK (sku_amount >= 0),      -- goods
  fee            INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),   -- ship fee
  coupon         INTEGER NOT NULL DEFAULT 0 CHECK (coupon >= 0),-- coupon reduction
  amount         INTEGER NOT NULL CHECK (amount >= 0),          -- to pay: goods + fee - coupon
  payed_amount   INTEGER NOT NULL DEFAULT 0 CHECK (payed_amount >= 0 AND payed_amount <= amount),
  payed          INTEGER NOT NULL DEFAULT 0 CHECK (payed IN (0, 1)),
  payment        TEXT    NOT NULL DEFAULT '',                   -- names of the methods that paid it
  payed_time     TEXT,
  user_coupon_id INTEGER,                                       -- user_coupons.id spent on it
  bak            TEXT    NOT NULL DEFAULT '',
  -- copy of the delivery address at the time of the order
  address_id     INTEGER NOT NULL,
  name           TEXT    NOT NULL,
  phone          TEXT    NOT NULL,
  province       INTEGER NOT NULL DEFAULT 0,
  location       TEXT    NOT NULL DEFAULT '',
  address        TEXT    NOT NULL,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  shipped_at     TEXT,
  finished_at    TEXT,
  closed_at      TEXT,
  CHECK (payed = 0 OR payed_amount = amount)
);

CREATE INDEX mall_orders_user ON mall_orders (user_id, state, order_id);

-- The SKUs of an order, with copies of name, picture, style and price as bought.
CREATE TABLE mall_order_skus (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES mall_orders (order_id) ON DELETE CASCADE,
  sku_id          INTEGER NOT NULL,                              -- no FK: the line outlives a deleted SKU
  pid             INTEGER NOT NULL,
  shop_id         INTEGER NOT NULL,
  name            TEXT    NOT NULL,
  preview         TEXT    NOT NULL DEFAULT '',
  color           TEXT,                                          -- colour name, NULL without colour
  tags            TEXT    NOT NULL DEFAULT '[]',                 -- JSON list of tag names
  price           INTEGER NOT NULL CHECK (price >= 0),           -- per unit, fen (points for a points order)
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  stock_taken     INTEGER NOT NULL DEFAULT 0 CHECK (stock_taken >= 0),  -- what the order took off skus.stock
  return_quantity INTEGER NOT NULL DEFAULT 0 CHECK (return_quantity >= 0 AND return_quantity <= quantity),
  return_amount   INTEGER NOT NULL DEFAULT 0 CHECK (return_amount >= 0)
);

CREATE INDEX mall_order_skus_order ON mall_order_skus (order_id);

-- Shipments of an order (carrier and tracking number).
CREATE TABLE mall_order_ships (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES mall_orders (order_id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sn         TEXT    NOT NULL,
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX mall_order_ships_order ON mall_order_ships (order_id);

-- A ticket for paying an order online. The sandbox page is reached with `secret`, which
-- changes with every online payment request, so only the latest page can pay.
CREATE TABLE payment_tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type TEXT    NOT NULL,
  order_id   INTEGER NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount >= 0),   -- what the online payment is for, fen
  state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),  -- 0 open, 1 paid, 2 void
  payment    TEXT,                                   -- 'alipay' or 'wechat' once requested
  secret     TEXT    UNIQUE,
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  payed_at   TEXT
);

CREATE INDEX payment_tickets_order ON payment_tickets (order_type, order_id, id);

-- Every payment made towards an order; a cancelled order refunds each row once.
CREATE TABLE order_payments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type  TEXT    NOT NULL,
  order_id    INTEGER NOT NULL,
  method      TEXT    NOT NULL CHECK (method IN ('balance', 'integral', 'alipay', 'wechat')),
  amount      INTEGER NOT NULL CHECK (amount > 0),        -- fen of the order it covers
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),  -- points spent (method 'integral')
  ticket_id   INTEGER REFERENCES payment_tickets (id),
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  refunded_at TEXT
);

CREATE INDEX order_payments_order ON order_payments (order_type, order_id);

-- The coupons customers hold, one row per collected coupon of a batch. Type, value, threshold
-- and expiry come from the batch. A coupon is usable while state = 1, its batch is issued and
-- not expired; an order that used it and is cancelled gives it back.
CREATE TABLE user_coupons (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  batch_id      INTEGER NOT NULL REFERENCES coupon_batches (batch_id),
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2)),  -- 1 held, 2 used, 0 withdrawn
  used_order_id INTEGER,
  used_at       TEXT,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK ((state = 2) = (used_order_id IS NOT NULL))
);

CREATE INDEX user_coupons_user ON user_coupons (user_id, state, id);
CREATE INDEX user_coupons_batch ON user_coupons (batch_id, user_id);
