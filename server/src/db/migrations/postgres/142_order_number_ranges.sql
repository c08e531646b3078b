-- The two stores number their orders in ranges of their own, so that a number names one order:
-- mall orders go on from where they are (10000001 up), new content orders start at 50000001.
-- Numbers given out before stay as they are.
SELECT setval('order_number_material_order', GREATEST((SELECT last_value FROM order_number_material_order), 50000000));
