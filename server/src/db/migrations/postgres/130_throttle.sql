-- Counters that limit how fast anyone may try: password logins per account and per client address,
-- SMS sends per client address and in all. Kept in the database so that every server process on it
-- counts together. A counter counts within a fixed window that starts with its first hit; a hit
-- after the window starts a new one. Times are Unix milliseconds.
CREATE TABLE throttle_counters (
  key          TEXT   PRIMARY KEY,             -- "login:account:13800138000", "sms:address:203.0.113.7", …
  window_start BIGINT NOT NULL,
  hits         BIGINT NOT NULL CHECK (hits >= 0)
);

CREATE INDEX throttle_counters_window ON throttle_counters (window_start);

-- Expired sessions are deleted by age.
CREATE INDEX tokens_created ON tokens (created_at);
