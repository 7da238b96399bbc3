-- A count of the changes that can alter what a ranch's cattle and warning lists show, kept by the
-- database with every such change whoever writes it. A server keeps a list reply in memory only
-- under the count it read with the request, so a reply is never older than the data, in any
-- process: every process on the database reads the same count. Row 0 counts the changes every
-- ranch's lists show (the breed names of the dictionary). No reference to the ranch on purpose:
-- the count of a deleted ranch stays, so an id used again never starts at a count seen before.
CREATE TABLE reply_version (
  ranch_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO reply_version (ranch_id, version) VALUES (0, 1);

CREATE TRIGGER reply_version_ranch AFTER INSERT ON ranch
BEGIN
  INSERT INTO reply_version (ranch_id, version) VALUES (NEW.id, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;

-- An animal's own columns that a list card or a warning row shows, its order and its ranch; a
-- collar fix moves other columns and leaves the lists as they are.
CREATE TRIGGER reply_version_cattle_in AFTER INSERT ON cattle
BEGIN
  INSERT INTO reply_version (ranch_id, version) VALUES (NEW.ranch_id, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_cattle_out AFTER DELETE ON cattle
BEGIN
  INSERT INTO reply_version (ranch_id, version) VALUES (OLD.ranch_id, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_cattle_edit AFTER UPDATE OF
  ranch_id, gender, birth_date, breed_id, ear_tag_no, cattle_name, status, expected_date, created_at,
  weight, warning_count
ON cattle
BEGIN
  INSERT INTO reply_version (ranch_id, version) VALUES (NEW.ranch_id, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
  INSERT INTO reply_version (ranch_id, version) SELECT OLD.ranch_id, 1 WHERE OLD.ranch_id <> NEW.ranch_id
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;

-- A warning row shows its own text and time and its animal's first photo.
CREATE TRIGGER reply_version_warning_in AFTER INSERT ON warning
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id = NEW.cattle_id
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_warning_edit AFTER UPDATE ON warning
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id IN (OLD.cattle_id, NEW.cattle_id)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_warning_out AFTER DELETE ON warning
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id = OLD.cattle_id
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_media_in AFTER INSERT ON cattle_media
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id = NEW.cattle_id
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_media_edit AFTER UPDATE ON cattle_media
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id IN (OLD.cattle_id, NEW.cattle_id)
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reply_version_media_out AFTER DELETE ON cattle_media
BEGIN
  INSERT INTO reply_version (ranch_id, version)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id = OLD.cattle_id
  ON CONFLICT (ranch_id) DO UPDATE SET version = version + 1;
END;

-- Breed names show on every ranch's cards.
CREATE TRIGGER reply_version_conf_in AFTER INSERT ON conf_option
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = 0;
END;
CREATE TRIGGER reply_version_conf_edit AFTER UPDATE ON conf_option
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = 0;
END;
CREATE TRIGGER reply_version_conf_out AFTER DELETE ON conf_option
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = 0;
END;
