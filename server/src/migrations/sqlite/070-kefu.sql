-- Customer-service chat with the three desks. A conversation is the messages of one rancher with
-- one desk; staff answers are written by the operator.
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  desk TEXT NOT NULL CHECK (desk IN ('home', 'hospital', 'mall')),
  sender TEXT NOT NULL CHECK (sender IN ('rancher', 'staff')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_message_conversation ON chat_message(rancher_id, desk, id);

-- The short-lived tokens the chat page carries in its address, each bound to one rancher and desk;
-- only the hash is kept, as for sessions.
CREATE TABLE chat_token (
  token_hash TEXT PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  desk TEXT NOT NULL CHECK (desk IN ('home', 'hospital', 'mall')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_token_rancher ON chat_token(rancher_id);
