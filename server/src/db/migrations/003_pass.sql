-- Electronic pass applications; times are ms since the epoch.
CREATE TABLE pass_records (
  id                     INTEGER PRIMARY KEY,
  -- the applicant: the member who submitted it
  member_id              INTEGER NOT NULL REFERENCES members(id),
  submit_name            TEXT NOT NULL,
  -- 1 male, 2 female
  sex                    INTEGER NOT NULL,
  id_card                TEXT NOT NULL,
  phone                  TEXT NOT NULL,
  -- 1 enterprise, 0 individual
  type                   INTEGER NOT NULL,
  company_info           TEXT NOT NULL DEFAULT '',
  have_car               INTEGER NOT NULL,
  -- 0 surface, 1 underground; null when no vehicle type was chosen
  car_type               INTEGER,
  visitor_license_plate  TEXT NOT NULL DEFAULT '',
  visitor_time           INTEGER NOT NULL,
  -- set when the pass is granted
  visitor_end_time       INTEGER,
  -- 0 east gate, 1 small east gate, 2 south gate
  gate                   INTEGER NOT NULL,
  visitor_goods_info     TEXT NOT NULL,
  -- file-service addresses joined by ","
  visitor_goods_img      TEXT NOT NULL DEFAULT '',
  -- JSON list of {name, url}
  upload_file            TEXT NOT NULL DEFAULT '[]',
  target_department_code TEXT NOT NULL REFERENCES departments(self_code),
  target_department_name TEXT NOT NULL,
  -- 0 pending, 1 granted, 2 refused, 3 used at the gate
  status                 INTEGER NOT NULL DEFAULT 0,
  -- approver of the step that waits now; null once the record is decided.
  -- Kept beside the steps so that an approver's list is one index range.
  waiting_member_id      INTEGER REFERENCES members(id),
  -- what the QR code carries; set when granted, never the row id
  pass_code              TEXT UNIQUE,
  used_at                INTEGER,
  create_time            INTEGER NOT NULL
);
-- the applicant's tabs: all, pending, decided, newest first
CREATE INDEX pass_records_member ON pass_records(member_id, create_time);
CREATE INDEX pass_records_member_status ON pass_records(member_id, status, create_time);
-- the approver's list
CREATE INDEX pass_records_waiting ON pass_records(waiting_member_id, create_time) WHERE waiting_member_id IS NOT NULL;

-- One approval step per chosen approver, decided in `sort` order.
CREATE TABLE pass_steps (
  record_id     INTEGER NOT NULL REFERENCES pass_records(id),
  -- 0 .. n-1, the order of the chosen approvers
  sort          INTEGER NOT NULL,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  -- 0 waiting, 1 passed, 2 refused, 3 closed unhandled after an earlier refusal
  examine_state INTEGER NOT NULL DEFAULT 0,
  proposal      TEXT NOT NULL DEFAULT '',
  examine_time  INTEGER,
  PRIMARY KEY (record_id, sort)
) WITHOUT ROWID;
