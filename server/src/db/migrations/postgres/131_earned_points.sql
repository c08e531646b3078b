-- Points a mall order earned when its receipt was confirmed: one row per order, so they are
-- awarded once; a refund takes back the share of them that the refunded money earned.
CREATE TABLE earned_points (
  order_type  TEXT   NOT NULL,
  order_id    BIGINT NOT NULL,
  user_id     BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  basis       BIGINT NOT NULL CHECK (basis >= 0),                 -- fen of money that earned them
  points      BIGINT NOT NULL CHECK (points >= 0),
  refunded    BIGINT NOT NULL DEFAULT 0 CHECK (refunded >= 0),    -- fen of the basis refunded so far
  taken_back  BIGINT NOT NULL DEFAULT 0 CHECK (taken_back >= 0),  -- points taken back so far
  created_at  TEXT   NOT NULL,
  PRIMARY KEY (order_type, order_id)
);
