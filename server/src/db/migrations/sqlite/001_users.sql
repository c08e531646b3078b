-- Customers and their login tokens.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE,        -- login name; the phone number for accounts registered by phone
  phone         TEXT    UNIQUE,                 -- bound phone number, NULL when none
  password_hash TEXT,                           -- scrypt text (corix/passwords.ts); NULL until a password is set
  nickname      TEXT    NOT NULL DEFAULT '',
  face          TEXT,                           -- avatar address, NULL = the client's default picture
  vc            TEXT    NOT NULL UNIQUE,        -- the user's own invite code
  inviter_id    INTEGER REFERENCES users (id),  -- who invited this user
  state         INTEGER NOT NULL DEFAULT 0,     -- 0 active, 1 deleted (see UserState)
  created_at    TEXT    NOT NULL DEFAULT (datetime('now')),
  deleted_at    TEXT
);

CREATE INDEX users_inviter ON users (inviter_id);

-- Only the SHA-256 of a token is kept; the raw token exists only on the client.
CREATE TABLE tokens (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  last_used_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX tokens_user ON tokens (user_id);

-- Small key/value facts about this database, such as when the demo data was seeded.
CREATE TABLE app_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
