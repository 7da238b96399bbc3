-- A count of the changes that can alter what a ranch's cattle and warning lists show, kept by the
-- database with every such change whoever writes it. A server keeps a list reply in memory only
-- under the count it read with the request, so a reply is never older than the data, in any
-- process: every process on the database reads the same count. Row 0 counts the changes every
-- ranch's lists show (the breed names of the dictionary). No reference to the ranch on purpose:
-- the count of a deleted ranch stays, so an id used again never starts at a count seen before.
CREATE TABLE reply_version (
  ranch_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO reply_version (ranch_id, version) VALUES (0, 1);

CREATE FUNCTION reply_version_bump(ranch BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO reply_version (ranch_id, version) VALUES (ranch, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET version = reply_version.version + 1
$$;

CREATE FUNCTION reply_version_ranch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM reply_version_bump(NEW.id);
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_ranch AFTER INSERT ON ranch FOR EACH ROW EXECUTE FUNCTION reply_version_ranch();

-- Rows added or removed: one count per ranch and statement, so that a batch of a few hundred
-- animals, weighings or warnings does not update its ranch's row as many times in one transaction.
CREATE FUNCTION reply_version_rows() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'cattle' THEN
    INSERT INTO reply_version (ranch_id, version)
    SELECT DISTINCT ranch_id, 1 FROM changed
    ON CONFLICT (ranch_id) DO UPDATE SET version = reply_version.version + 1;
  ELSE
    INSERT INTO reply_version (ranch_id, version)
    SELECT DISTINCT c.ranch_id, 1 FROM changed x JOIN cattle c ON c.id = x.cattle_id
    ON CONFLICT (ranch_id) DO UPDATE SET version = reply_version.version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_cattle_in AFTER INSERT ON cattle REFERENCING NEW TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();
CREATE TRIGGER reply_version_cattle_out AFTER DELETE ON cattle REFERENCING OLD TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();
-- A warning row shows its own text and time and its animal's first photo.
CREATE TRIGGER reply_version_warning_in AFTER INSERT ON warning REFERENCING NEW TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();
CREATE TRIGGER reply_version_warning_out AFTER DELETE ON warning REFERENCING OLD TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();
CREATE TRIGGER reply_version_media_in AFTER INSERT ON cattle_media REFERENCING NEW TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();
CREATE TRIGGER reply_version_media_out AFTER DELETE ON cattle_media REFERENCING OLD TABLE AS changed
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_rows();

-- An animal's own columns that a list card or a warning row shows, its order and its ranch; a
-- collar fix moves other columns and leaves the lists as they are. (A column list rules out the
-- statement's row sets, so these count per row.)
CREATE FUNCTION reply_version_cattle_edit() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM reply_version_bump(NEW.ranch_id);
  IF OLD.ranch_id <> NEW.ranch_id THEN
    PERFORM reply_version_bump(OLD.ranch_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_cattle_edit
AFTER UPDATE OF
  ranch_id, gender, birth_date, breed_id, ear_tag_no, cattle_name, status, expected_date, created_at,
  weight, warning_count
ON cattle FOR EACH ROW EXECUTE FUNCTION reply_version_cattle_edit();

CREATE FUNCTION reply_version_animal_edit() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM reply_version_bump(c.ranch_id) FROM cattle c WHERE c.id IN (OLD.cattle_id, NEW.cattle_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_warning_edit AFTER UPDATE ON warning
FOR EACH ROW EXECUTE FUNCTION reply_version_animal_edit();
CREATE TRIGGER reply_version_media_edit AFTER UPDATE ON cattle_media
FOR EACH ROW EXECUTE FUNCTION reply_version_animal_edit();

-- Breed names show on every ranch's cards.
CREATE FUNCTION reply_version_conf() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = 0;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_conf AFTER INSERT OR UPDATE OR DELETE ON conf_option
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_conf();
