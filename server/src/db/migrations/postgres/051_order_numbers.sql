-- The last order number given out, per kind of order. Taking the next one is an UPDATE of this
-- row inside the checkout's transaction, so two checkouts never get the same number, on either
-- engine (MAX(order_id) + 1 read by two transactions at once could).
CREATE TABLE order_numbers (
  order_type TEXT   PRIMARY KEY,
  last_id    BIGINT NOT NULL
);

INSERT INTO order_numbers (order_type, last_id)
SELECT 'shop_order', COALESCE(MAX(order_id), 10000000) FROM mall_orders;
