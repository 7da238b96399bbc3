-- The operator's staff and their console sessions. A staff member is never deleted (the trail of
-- what they did names them); leaving the service disables the account and ends its sessions.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'auditor', 'shop', 'vet_desk', 'editor', 'service')),
  -- scrypt, with its parameters and salt: "scrypt$N$r$p$salt$hash".
  password_hash TEXT NOT NULL,
  -- A password handed out (at creation or a reset) works once only to set one of the staff's own.
  must_change_password INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the hash of a session's token is kept, as for ranchers' sessions.
CREATE TABLE staff_session (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_session_staff ON staff_session(staff_id);

-- Every change a staff member makes: who, when, what, and the object before and after (JSON).
-- Rows are only ever added; the triggers refuse to change or remove one.
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  object_type TEXT NOT NULL,
  object_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_audit_staff ON staff_audit(staff_id, id);
CREATE INDEX staff_audit_object ON staff_audit(object_type, object_id, id);
CREATE TRIGGER staff_audit_no_update BEFORE UPDATE ON staff_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit trail cannot be changed');
END;
CREATE TRIGGER staff_audit_no_delete BEFORE DELETE ON staff_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit trail cannot be changed');
END;

-- The audit queue lists ranches by state, oldest submission first.
CREATE INDEX ranch_audit_queue ON ranch(audit_state, submitted_at, id);
