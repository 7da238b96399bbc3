-- One row per conversation (a rancher with a desk), kept with its newest message, so that the
-- service desk lists open chats newest first without reading every message.
CREATE TABLE chat_conversation (
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  desk TEXT NOT NULL CHECK (desk IN ('home', 'hospital', 'mall')),
  last_message_id INTEGER NOT NULL,
  last_sender TEXT NOT NULL CHECK (last_sender IN ('rancher', 'staff')),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (rancher_id, desk)
);
CREATE INDEX chat_conversation_desk ON chat_conversation(desk, last_at, rancher_id);
CREATE INDEX chat_conversation_waiting ON chat_conversation(last_sender, last_at);
INSERT INTO chat_conversation (rancher_id, desk, last_message_id, last_sender, last_at)
SELECT m.rancher_id, m.desk, m.id, m.sender, m.created_at
FROM chat_message m
WHERE m.id = (SELECT MAX(n.id) FROM chat_message n WHERE n.rancher_id = m.rancher_id AND n.desk = m.desk);
