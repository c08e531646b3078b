-- On PostgreSQL order numbers come from sequences: the counter row of 051 made every checkout of
-- every process wait for the one before it to commit. A number taken by a checkout that then fails
-- is skipped (order numbers may have gaps; they never repeat). A new kind of order adds its
-- sequence in its own migration, named order_number_<order_type>.
CREATE SEQUENCE order_number_shop_order;
SELECT setval('order_number_shop_order', (SELECT last_id FROM order_numbers WHERE order_type = 'shop_order'));

CREATE SEQUENCE order_number_material_order;
SELECT setval('order_number_material_order',
  COALESCE((SELECT last_id FROM order_numbers WHERE order_type = 'material_order'), 10000000));
