-- The unpaid orders that close by themselves are found by state and age.
CREATE INDEX mall_orders_state_created ON mall_orders (state, created_at);
