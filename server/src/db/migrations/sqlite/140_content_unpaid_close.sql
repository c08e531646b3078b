-- Unpaid content orders close by themselves too; the sweep finds them by state and age.
CREATE INDEX material_orders_state_created ON material_orders (state, created_at);
