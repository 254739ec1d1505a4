-- Departments form a tree: top-level rows have no parent.
CREATE TABLE departments (
  self_code   TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  parent_code TEXT REFERENCES departments(self_code),
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id              INTEGER PRIMARY KEY,
  number          TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  real_name       TEXT NOT NULL DEFAULT '',
  gender          INTEGER NOT NULL DEFAULT 1,
  id_card         TEXT NOT NULL DEFAULT '',
  mobile          TEXT NOT NULL DEFAULT '',
  department_code TEXT REFERENCES departments(self_code),
  -- 0: profile not completed yet
  state           INTEGER NOT NULL DEFAULT 1,
  -- permission flags as the app reads them: 0 means "no" for is_pass / is_wei_bao,
  -- and 0 means "is a gate guard" for is_bao_an
  is_pass         INTEGER NOT NULL DEFAULT 0,
  is_wei_bao      INTEGER NOT NULL DEFAULT 0,
  is_bao_an       INTEGER NOT NULL DEFAULT 1,
  -- 0 after the member deleted the account; the row stays for the records that name it
  active          INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);

-- Only the hash of a token is kept.
CREATE TABLE tokens (
  hash       TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL,
  cid        TEXT NOT NULL DEFAULT '',
  platform   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tokens_member ON tokens(member_id);
