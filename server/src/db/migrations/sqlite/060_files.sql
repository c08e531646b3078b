-- Files customers upload: pictures of the photo library (checked to be JPEG, PNG, WebP, BMP or
-- GIF by their bytes) and files sent through the chunked upload address. The bytes live under
-- DATA_DIR/files/ with a name the server makes; the row says whose they are and what they are.
CREATE TABLE user_files (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  group_id   TEXT    NOT NULL,                  -- "user_<id>": the photo library; '' = chunked upload
  up_for     TEXT    NOT NULL DEFAULT '',
  kind       TEXT    NOT NULL CHECK (kind IN ('jpeg', 'png', 'webp', 'bmp', 'gif', 'file')),
  name       TEXT    NOT NULL DEFAULT '',       -- the client's file name, for display only
  size       INTEGER NOT NULL CHECK (size > 0),
  stored     TEXT    NOT NULL UNIQUE,           -- file name under DATA_DIR/files
  thumb      TEXT    UNIQUE,                    -- pictures: a small JPEG for the library grid, under DATA_DIR/files
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),  -- 1 kept, 0 deleted by its owner
  created_at TEXT    NOT NULL,
  deleted_at TEXT
);

CREATE INDEX user_files_group ON user_files (user_id, group_id, state, id);

-- Where a file is used (a review, an after-sale request): a deleted file stays readable there.
CREATE TABLE user_file_uses (
  file_id  INTEGER NOT NULL REFERENCES user_files (id) ON DELETE CASCADE,
  owner    TEXT    NOT NULL,
  owner_id INTEGER NOT NULL,
  PRIMARY KEY (file_id, owner, owner_id)
);
