-- A review written from an order names its order line; each line is reviewed at most once.
ALTER TABLE product_comments ADD COLUMN order_sku_id INTEGER;

CREATE UNIQUE INDEX product_comments_order_sku ON product_comments (order_sku_id);
