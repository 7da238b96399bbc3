CREATE TABLE rancher (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  notice_seen_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_rancher ON session(rancher_id);

CREATE TABLE sms_code (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);

-- One-time codes of the WeChat simulator, and the tickets that tie a binding to the WeChat sign-in
-- that asked for it.
CREATE TABLE wx_auth_code (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE wx_bind_ticket (
  ticket_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Uploaded pictures and videos; `path` and `frame_path` are relative to the uploads directory.
CREATE TABLE resource (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER REFERENCES rancher(id) ON DELETE SET NULL,
  category TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  path TEXT NOT NULL,
  frame_path TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE ranch (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL UNIQUE REFERENCES rancher(id) ON DELETE CASCADE,
  ranch_name TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  province_code TEXT NOT NULL,
  province TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city TEXT NOT NULL,
  county_code TEXT NOT NULL,
  county TEXT NOT NULL,
  township_code TEXT NOT NULL,
  township TEXT NOT NULL,
  village_code TEXT NOT NULL,
  village TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  photo_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  -- pending: 审核中, approved: 审核通过, returned: 审核退回 (with audit_reason), refused: 审核拒绝
  audit_state TEXT NOT NULL DEFAULT 'pending'
    CHECK (audit_state IN ('pending', 'approved', 'returned', 'refused')),
  audit_reason TEXT,
  submitted_at INTEGER NOT NULL,
  lat REAL,
  lng REAL
);

CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
