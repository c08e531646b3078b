-- Parts of payments given back while the order stays (an after-sale refund), each once: the
-- cause (reason_type, reason_id) refunds a payment at most once. A cancelled order gives back
-- whole payments instead (order_payments.refunded_at).
CREATE TABLE payment_refunds (
  id          INTEGER PRIMARY KEY,
  payment_id  INTEGER NOT NULL REFERENCES order_payments (id),
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type  TEXT    NOT NULL,
  order_id    INTEGER NOT NULL,
  method      TEXT    NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount > 0),        -- of the order's amount: fen, or points on a points order
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),  -- points given back (method 'integral')
  ticket_id   INTEGER REFERENCES payment_tickets (id),    -- the online payment's ticket
  reason_type TEXT    NOT NULL,                           -- 'after_sale'
  reason_id   INTEGER NOT NULL,
  created_at  TEXT    NOT NULL,
  UNIQUE (reason_type, reason_id, payment_id)
);

CREATE INDEX payment_refunds_payment ON payment_refunds (payment_id);
CREATE INDEX payment_refunds_order ON payment_refunds (order_type, order_id);
