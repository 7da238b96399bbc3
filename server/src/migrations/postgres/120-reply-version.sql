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

-- An animal's own columns that a list card or a warning row shows, its order and its ranch; a
-- collar fix moves other columns and leaves the lists as they are.
CREATE FUNCTION reply_version_cattle() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM reply_version_bump(OLD.ranch_id);
  ELSE
    PERFORM reply_version_bump(NEW.ranch_id);
    IF TG_OP = 'UPDATE' AND OLD.ranch_id <> NEW.ranch_id THEN
      PERFORM reply_version_bump(OLD.ranch_id);
    END IF;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_cattle
AFTER INSERT OR DELETE OR UPDATE OF
  ranch_id, gender, birth_date, breed_id, ear_tag_no, cattle_name, status, expected_date, created_at,
  weight, warning_count
ON cattle FOR EACH ROW EXECUTE FUNCTION reply_version_cattle();

-- A warning row shows its own text and time and its animal's first photo.
CREATE FUNCTION reply_version_of_animal() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM reply_version_bump(c.ranch_id) FROM cattle c WHERE c.id = NEW.cattle_id;
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM reply_version_bump(c.ranch_id) FROM cattle c WHERE c.id = OLD.cattle_id;
  ELSE
    PERFORM reply_version_bump(c.ranch_id) FROM cattle c WHERE c.id IN (OLD.cattle_id, NEW.cattle_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_warning AFTER INSERT OR UPDATE OR DELETE ON warning
FOR EACH ROW EXECUTE FUNCTION reply_version_of_animal();
CREATE TRIGGER reply_version_media AFTER INSERT OR UPDATE OR DELETE ON cattle_media
FOR EACH ROW EXECUTE FUNCTION reply_version_of_animal();

-- Breed names show on every ranch's cards.
CREATE FUNCTION reply_version_conf() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = 0;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_conf AFTER INSERT OR UPDATE OR DELETE ON conf_option
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_conf();
