-- After-sale orders ("服务单"): a return with refund, a refund only, an exchange or a repair of
-- one order line. Amounts are integer fen for money orders and points for points orders, as the
-- order they belong to. States and their steps are in after-sales/states.ts.
CREATE TABLE after_sales (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id     INTEGER NOT NULL REFERENCES mall_orders (order_id),
  order_sku_id INTEGER NOT NULL REFERENCES mall_order_skus (id),
  type         TEXT    NOT NULL CHECK (type IN ('return_all', 'return_money', 'exchange', 'fix')),
  -- 2 waiting for review, 3 approved (send the goods back), 4 sent back, 5 received, being handled,
  -- 6 handled (waiting for the customer), 1 completed, 0 cancelled or rejected
  state        INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 4, 5, 6)),
  currency     TEXT    NOT NULL,                            -- copy of the order's
  quantity     INTEGER NOT NULL CHECK (quantity >= 0),      -- units claimed (0 for a refund only)
  amount       INTEGER NOT NULL CHECK (amount >= 0),        -- asked back (0 for exchange and repair)
  reason       TEXT    NOT NULL,
  pictures     TEXT    NOT NULL DEFAULT '[]',               -- JSON list of picture addresses
  -- where an exchanged or repaired item goes: a copy of the customer's address
  address_id   INTEGER NOT NULL DEFAULT 0,
  name         TEXT    NOT NULL DEFAULT '',
  phone        TEXT    NOT NULL DEFAULT '',
  location     TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  -- where the customer sends the goods, set when the request is approved
  s_name       TEXT    NOT NULL DEFAULT '',
  s_phone      TEXT    NOT NULL DEFAULT '',
  s_location   TEXT    NOT NULL DEFAULT '',
  s_address    TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL,
  refunded_at  TEXT
);

CREATE INDEX after_sales_user ON after_sales (user_id, state, id);
CREATE INDEX after_sales_order ON after_sales (order_id);
-- A line has at most one request that is not finished: a second one waits until it is.
CREATE UNIQUE INDEX after_sales_one_open ON after_sales (order_sku_id) WHERE state NOT IN (0, 1);

-- Every state change of an after-sale order, with what the customer reads about it.
CREATE TABLE after_sale_logs (
  id                INTEGER PRIMARY KEY,
  after_sale_id     INTEGER NOT NULL REFERENCES after_sales (id) ON DELETE CASCADE,
  step              TEXT    NOT NULL,                -- the transition's name ("submit", "approve", ...)
  from_state        INTEGER,                         -- NULL for the submission
  to_state          INTEGER NOT NULL,
  title             TEXT    NOT NULL,
  detail            TEXT    NOT NULL DEFAULT '',
  ship              INTEGER NOT NULL DEFAULT 0 CHECK (ship IN (0, 1)),
  ship_company_code TEXT    NOT NULL DEFAULT '',
  ship_company_name TEXT    NOT NULL DEFAULT '',
  ship_number       TEXT    NOT NULL DEFAULT '[]',   -- JSON list of tracking numbers
  created_at        TEXT    NOT NULL
);

CREATE INDEX after_sale_logs_order ON after_sale_logs (after_sale_id, id);
