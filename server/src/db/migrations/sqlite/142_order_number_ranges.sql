-- The two stores number their orders in ranges of their own, so that a number names one order:
-- mall orders go on from where they are (10000001 up), new content orders start at 50000001.
-- Numbers given out before stay as they are.
INSERT INTO order_numbers (order_type, last_id) VALUES ('material_order', 50000000)
ON CONFLICT (order_type) DO UPDATE SET last_id = MAX(order_numbers.last_id, 50000000);
