-- A ranch of 100,000 animals must answer its pages from indexes, not by walking the herd.

-- The warnings page asks for one ranch's newest warnings: each warning carries its animal's ranch,
-- set by the database on every insert whoever writes it, and is indexed by ranch and time.
ALTER TABLE warning ADD COLUMN ranch_id BIGINT REFERENCES ranch(id) ON DELETE CASCADE;
UPDATE warning w SET ranch_id = c.ranch_id FROM cattle c WHERE c.id = w.cattle_id;
CREATE FUNCTION warning_ranch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.ranch_id IS NULL THEN
    SELECT c.ranch_id INTO NEW.ranch_id FROM cattle c WHERE c.id = NEW.cattle_id;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER warning_ranch BEFORE INSERT ON warning FOR EACH ROW EXECUTE FUNCTION warning_ranch();
CREATE INDEX warning_ranch_time ON warning(ranch_id, warning_at DESC, id DESC);

-- The map shows where each animal was last located: kept on the animal by the database with every
-- collar fix, so the map reads one row per animal instead of searching each animal's fixes.
ALTER TABLE cattle ADD COLUMN latitude DOUBLE PRECISION;
ALTER TABLE cattle ADD COLUMN longitude DOUBLE PRECISION;
ALTER TABLE cattle ADD COLUMN located_at BIGINT;
UPDATE cattle c SET latitude = p.latitude, longitude = p.longitude, located_at = p.located_at
FROM (
  SELECT DISTINCT ON (cattle_id) cattle_id, latitude, longitude, located_at FROM cattle_position
  ORDER BY cattle_id, located_at DESC, id DESC
) p
WHERE p.cattle_id = c.id;
CREATE FUNCTION cattle_located() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cattle SET latitude = NEW.latitude, longitude = NEW.longitude, located_at = NEW.located_at
  WHERE id = NEW.cattle_id AND (located_at IS NULL OR located_at <= NEW.located_at);
  RETURN NULL;
END
$$;
CREATE TRIGGER cattle_located AFTER INSERT ON cattle_position FOR EACH ROW EXECUTE FUNCTION cattle_located();
CREATE INDEX cattle_ranch_located ON cattle(ranch_id, latitude, longitude) WHERE latitude IS NOT NULL;
