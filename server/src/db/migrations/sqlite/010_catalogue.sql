-- The catalogue of both stores: shops, mall categories, products with their SKUs, colours and
-- tags, content categories and content items, and the generated pictures they show.
-- Money is integer fen; points are integers. Picture columns hold addresses such as
-- "/files/pic/12.svg" (drawn on request from the `pictures` row 12), never image data.

-- Demo pictures, drawn as SVG by GET /files/pic/:id.svg from these parameters.
CREATE TABLE pictures (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,                    -- large text in the middle (a few characters)
  caption    TEXT    NOT NULL DEFAULT '',         -- small line under it, may be empty
  background TEXT    NOT NULL,                    -- '#rrggbb'
  foreground TEXT    NOT NULL DEFAULT '#ffffff',  -- '#rrggbb'
  width      INTEGER NOT NULL DEFAULT 400,
  height     INTEGER NOT NULL DEFAULT 400,
  round      INTEGER NOT NULL DEFAULT 0,          -- 1 = round (logos, faces)
  CHECK (background GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  CHECK (foreground GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  CHECK (width BETWEEN 16 AND 2000 AND height BETWEEN 16 AND 2000)
);

CREATE TABLE shops (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  logo        TEXT    NOT NULL DEFAULT '',         -- picture address
  description TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL DEFAULT (datetime('now'))
);

-- Two levels: parent_id NULL = top-level category; products hang on child categories.
CREATE TABLE mall_categories (
  cid       INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES mall_categories (cid),
  name      TEXT    NOT NULL,
  icon      TEXT    NOT NULL DEFAULT '',           -- picture address; '' = the client's packaged picture
  sort      INTEGER NOT NULL DEFAULT 0             -- display order within the parent (then cid)
);

CREATE INDEX mall_categories_parent ON mall_categories (parent_id, sort);

CREATE TABLE products (
  pid          INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops (id),
  cid          INTEGER NOT NULL REFERENCES mall_categories (cid),  -- a child category
  name         TEXT    NOT NULL,
  description  TEXT    NOT NULL DEFAULT '',        -- short line under the name
  detail       TEXT    NOT NULL DEFAULT '',        -- description HTML
  detail_album TEXT    NOT NULL DEFAULT '[]',      -- JSON list of picture addresses
  preview      TEXT    NOT NULL DEFAULT '',        -- list picture
  color_label  TEXT    NOT NULL DEFAULT '颜色',    -- heading of the colour choice
  is_integral  INTEGER NOT NULL DEFAULT 0 CHECK (is_integral IN (0, 1)),  -- points goods: listed with integral=1
  sales_vol    INTEGER NOT NULL DEFAULT 0,
  comments_vol INTEGER NOT NULL DEFAULT 0,
  state        INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),        -- 1 on sale, 0 off the shelf
  created_at   TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX products_cid ON products (cid);
CREATE INDEX products_shop ON products (shop_id);

-- A product's colours (colorList). A SKU without colour has color_id 0.
CREATE TABLE colors (
  id      INTEGER PRIMARY KEY,
  pid     INTEGER NOT NULL REFERENCES products (pid) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  preview TEXT    NOT NULL DEFAULT '',             -- '' = show the SKU's preview
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX colors_pid ON colors (pid, sort);

-- A product's tag groups (tagList), at most two per product, and their tags.
CREATE TABLE tag_groups (
  id   INTEGER PRIMARY KEY,
  pid  INTEGER NOT NULL REFERENCES products (pid) ON DELETE CASCADE,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX tag_groups_pid ON tag_groups (pid, sort);

CREATE TABLE tags (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES tag_groups (id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX tags_group ON tags (group_id, sort);

CREATE TABLE skus (
  sku_id        INTEGER PRIMARY KEY,
  pid           INTEGER NOT NULL REFERENCES products (pid) ON DELETE CASCADE,
  color_id      INTEGER NOT NULL DEFAULT 0,        -- colors.id, 0 = the product has no colours
  tags          TEXT    NOT NULL DEFAULT '',       -- tag ids joined with ',' in tag-group order; '' = none
  sku_key       TEXT    NOT NULL,                  -- color_id '_' tag ids joined with '_' ('0' for none): '5_3_7', '0_0'
  price         INTEGER NOT NULL CHECK (price >= 0),        -- fen
  integral      INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),  -- price in points; > 0 = redeemable
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  stock_limit   INTEGER NOT NULL DEFAULT 0 CHECK (stock_limit IN (0, 1)),  -- 1 = quantities capped by stock
  preview       TEXT    NOT NULL DEFAULT '',       -- the SKU's picture
  pictures      TEXT    NOT NULL DEFAULT '[]',     -- JSON list of slide picture addresses
  video         TEXT,                              -- video address or NULL
  ship_fee_type INTEGER NOT NULL DEFAULT 0 CHECK (ship_fee_type IN (0, 1, 2)),  -- 0 free, 1 fixed ship_fee, 2 rule set ship_fee_id
  ship_fee      INTEGER NOT NULL DEFAULT 0 CHECK (ship_fee >= 0),             -- fen, for type 1
  ship_fee_id   INTEGER NOT NULL DEFAULT 0,        -- ship-fee rule set, for type 2
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),           -- 1 on sale, 0 off
  UNIQUE (pid, sku_key)
);

CREATE INDEX skus_pid ON skus (pid);

-- Content store.
CREATE TABLE material_categories (
  cid  INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  icon TEXT    NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- An item with up to two versions; each version has its price and its download resource.
-- Prices are fen, or points when integral = 1.
CREATE TABLE material_items (
  pid          INTEGER PRIMARY KEY,
  cid          INTEGER NOT NULL REFERENCES material_categories (cid),
  name         TEXT    NOT NULL,
  preview      TEXT    NOT NULL DEFAULT '',        -- 16:9 cover
  pictures     TEXT    NOT NULL DEFAULT '[]',      -- JSON list of preview picture addresses
  video        TEXT,
  detail       TEXT    NOT NULL DEFAULT '',        -- description HTML
  integral     INTEGER NOT NULL DEFAULT 0 CHECK (integral IN (0, 1)),
  v1_enable    INTEGER NOT NULL DEFAULT 0 CHECK (v1_enable IN (0, 1)),
  v1_label     TEXT    NOT NULL DEFAULT '',
  v1_price     INTEGER NOT NULL DEFAULT 0 CHECK (v1_price >= 0),
  v1_url       TEXT    NOT NULL DEFAULT '',
  v1_pwd       TEXT    NOT NULL DEFAULT '',
  v1_url2      TEXT,
  v1_pwd2      TEXT,
  v2_enable    INTEGER NOT NULL DEFAULT 0 CHECK (v2_enable IN (0, 1)),
  v2_label     TEXT    NOT NULL DEFAULT '',
  v2_price     INTEGER NOT NULL DEFAULT 0 CHECK (v2_price >= 0),
  v2_url       TEXT    NOT NULL DEFAULT '',
  v2_pwd       TEXT    NOT NULL DEFAULT '',
  v2_url2      TEXT,
  v2_pwd2      TEXT,
  sales_vol    INTEGER NOT NULL DEFAULT 0,
  comments_vol INTEGER NOT NULL DEFAULT 0,
  state        INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  CHECK (v1_enable = 1 OR v2_enable = 1)
);

CREATE INDEX material_items_cid ON material_items (cid);
