-- SMS verification codes and WeChat logins.

-- The latest code per phone and purpose. Only a salted SHA-256 of the code is kept;
-- code_hash becomes NULL once the code worked, was burnt by wrong tries, or expired unused.
-- Times are Unix milliseconds.
CREATE TABLE sms_codes (
  phone      TEXT   NOT NULL,
  type       TEXT   NOT NULL,  -- login, register, update_phone, update_password, account_deletion
  code_hash  TEXT,
  salt       TEXT   NOT NULL,
  sent_at    BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries      BIGINT NOT NULL DEFAULT 0,  -- wrong codes entered against this code
  PRIMARY KEY (phone, type)
);

-- A WeChat account (openid of the mall's WeChat app) bound to a customer.
CREATE TABLE wechat_users (
  openid     TEXT   PRIMARY KEY,
  unionid    TEXT,
  user_id    BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT   NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
);

CREATE INDEX wechat_users_user ON wechat_users (user_id);
