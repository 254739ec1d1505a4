-- Site notices of the home ticker; the body is HTML.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  context    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_created ON notices(created_at);

-- News articles; `cover` and pictures in `content` are file-service addresses.
CREATE TABLE news (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  cover        TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- a line of keywords shown in the news list
  tags         TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  -- 1: candidate for the large card on the home tab; the newest candidate wins
  featured     INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX news_created ON news(created_at);

-- Safety-training videos.
CREATE TABLE videos (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  cover        TEXT NOT NULL DEFAULT '',
  url          TEXT NOT NULL,
  -- the short description of the list
  remarks      TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX videos_created ON videos(created_at);

-- Work messages: approval tasks and results addressed to one member.
CREATE TABLE work_messages (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  -- the one-line description of the list
  title         TEXT NOT NULL,
  content       TEXT NOT NULL DEFAULT '',
  -- 1 visitor reservation, 2 pass, 3 maintenance, 4 family-visit room, other: guesthouse
  approval_type INTEGER NOT NULL,
  dept_name     TEXT NOT NULL DEFAULT '',
  -- screen that handles the message, with its query; null: nothing to open
  url           TEXT,
  is_read       INTEGER NOT NULL DEFAULT 0,
  create_time   INTEGER NOT NULL
);
CREATE INDEX work_messages_member ON work_messages(member_id, is_read, create_time);

-- Places of the site, for the area pickers and fault reports.
CREATE TABLE areas (
  id               INTEGER PRIMARY KEY,
  self_code        TEXT NOT NULL UNIQUE,
  name             TEXT NOT NULL,
  province_name    TEXT NOT NULL DEFAULT '',
  city_name        TEXT NOT NULL DEFAULT '',
  area_name        TEXT NOT NULL DEFAULT '',
  address_detail   TEXT NOT NULL DEFAULT '',
  latitude         REAL,
  longitude        REAL,
  map_id           TEXT NOT NULL DEFAULT '',
  -- outline as a JSON list of [longitude, latitude] points
  paths            TEXT NOT NULL DEFAULT '[]',
  remark           TEXT NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0,
  create_time      INTEGER NOT NULL,
  last_modify_time INTEGER NOT NULL
);

-- Who may approve passes into which department.
CREATE TABLE pass_business (
  department_code TEXT NOT NULL REFERENCES departments(self_code),
  member_id       INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (department_code, member_id)
);
CREATE INDEX pass_business_member ON pass_business(member_id);

-- Sign-in attempts per personnel number (known or not) since its last success, to slow down password guessing.
CREATE TABLE login_throttle (
  number       TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  -- locks so far; each one lasts twice as long as the one before
  locks        INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
