-- Daily sign-ins. `day` is the calendar day in the mall's zone (UTC+8), "YYYY-MM-DD", whatever the
-- server's clock zone; the primary key allows one sign-in per customer and day, so parallel
-- requests award the points once. The points move through the wallet ledger in the same transaction.

CREATE TABLE sign_ins (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day        TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  streak     INTEGER NOT NULL CHECK (streak >= 1),   -- consecutive days up to this one
  points     INTEGER NOT NULL CHECK (points >= 0),   -- what this sign-in awarded
  created_at TEXT    NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, day)
);
