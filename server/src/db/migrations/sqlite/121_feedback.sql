-- Customers' suggestions and problem reports, and the operator's reply.

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (type IN ('suggest', 'bug', 'other')),
  detail     TEXT    NOT NULL,
  images     TEXT    NOT NULL DEFAULT '[]',                    -- JSON list of picture addresses
  state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),  -- 0 waiting for a reply, 1 replied (see FeedbackState)
  reply      TEXT    NOT NULL DEFAULT '',
  replied_at TEXT,
  created_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX feedback_user ON feedback (user_id, id);
