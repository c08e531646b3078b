-- Messages the mall leaves for a customer (shipments, replies, announcements).

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL DEFAULT '',
  detail     TEXT    NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),  -- 0 unread, 1 read (see MessageState)
  read_at    TEXT,
  created_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX messages_user ON messages (user_id, id);
