-- An animal's record carries a version, raised by every edit: an edit made on a phone that read an
-- older version (offline, or on a second device) is refused instead of overwriting the newer one.
ALTER TABLE cattle ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

-- A change typed on the phone (a new animal, a measurement) carries an id of its own; the first
-- arrival claims it in the same transaction as the change, so a change sent again after a lost
-- reply is applied once. A new animal's claim names the animal, for the resend's answer.
CREATE TABLE cattle_change (
  ranch_id BIGINT NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  change_id TEXT NOT NULL,
  cattle_id BIGINT NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  received_at BIGINT NOT NULL,
  PRIMARY KEY (ranch_id, change_id)
);
