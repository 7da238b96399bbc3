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

-- Where a large herd stands, as head counts per cell of 0.01° (about a kilometre), kept by the
-- database as animals move: the map of a large herd reads these cells, not every animal.
CREATE TABLE herd_cell (
  ranch_id BIGINT NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  cell_lat INTEGER NOT NULL,
  cell_lng INTEGER NOT NULL,
  head INTEGER NOT NULL,
  sum_lat DOUBLE PRECISION NOT NULL,
  sum_lng DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (ranch_id, cell_lat, cell_lng)
);
INSERT INTO herd_cell (ranch_id, cell_lat, cell_lng, head, sum_lat, sum_lng)
SELECT ranch_id, floor(latitude * 100)::integer, floor(longitude * 100)::integer,
  count(*), sum(latitude), sum(longitude)
FROM cattle WHERE latitude IS NOT NULL
GROUP BY 1, 2, 3;
CREATE FUNCTION herd_cell_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.latitude IS NOT NULL THEN
    UPDATE herd_cell SET head = head - 1, sum_lat = sum_lat - OLD.latitude, sum_lng = sum_lng - OLD.longitude
    WHERE ranch_id = OLD.ranch_id
      AND cell_lat = floor(OLD.latitude * 100)::integer AND cell_lng = floor(OLD.longitude * 100)::integer;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.latitude IS NOT NULL THEN
    INSERT INTO herd_cell (ranch_id, cell_lat, cell_lng, head, sum_lat, sum_lng)
    VALUES (NEW.ranch_id, floor(NEW.latitude * 100)::integer, floor(NEW.longitude * 100)::integer,
      1, NEW.latitude, NEW.longitude)
    ON CONFLICT (ranch_id, cell_lat, cell_lng) DO UPDATE SET
      head = herd_cell.head + 1, sum_lat = herd_cell.sum_lat + excluded.sum_lat,
      sum_lng = herd_cell.sum_lng + excluded.sum_lng;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER herd_cell_move AFTER UPDATE OF latitude, longitude ON cattle
FOR EACH ROW EXECUTE FUNCTION herd_cell_keep();
CREATE TRIGGER herd_cell_gone AFTER DELETE ON cattle FOR EACH ROW EXECUTE FUNCTION herd_cell_keep();

-- The size of each ranch's herd and of its warning list, kept by the database with every insert
-- and delete: a list page answers its total without counting the herd.
CREATE TABLE herd_tally (
  ranch_id BIGINT PRIMARY KEY REFERENCES ranch(id) ON DELETE CASCADE,
  cattle BIGINT NOT NULL DEFAULT 0,
  warnings BIGINT NOT NULL DEFAULT 0
);
INSERT INTO herd_tally (ranch_id, cattle, warnings)
SELECT r.id, (SELECT count(*) FROM cattle c WHERE c.ranch_id = r.id), (SELECT count(*) FROM warning w WHERE w.ranch_id = r.id)
FROM ranch r;
CREATE FUNCTION herd_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'cattle' THEN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO herd_tally (ranch_id, cattle) VALUES (NEW.ranch_id, 1)
      ON CONFLICT (ranch_id) DO UPDATE SET cattle = herd_tally.cattle + 1;
    ELSE
      UPDATE herd_tally SET cattle = cattle - 1 WHERE ranch_id = OLD.ranch_id;
    END IF;
  ELSIF TG_OP = 'INSERT' THEN
    INSERT INTO herd_tally (ranch_id, warnings) VALUES (NEW.ranch_id, 1)
    ON CONFLICT (ranch_id) DO UPDATE SET warnings = herd_tally.warnings + 1;
  ELSE
    UPDATE herd_tally SET warnings = warnings - 1 WHERE ranch_id = OLD.ranch_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER herd_tally_cattle AFTER INSERT OR DELETE ON cattle FOR EACH ROW EXECUTE FUNCTION herd_tally_keep();
CREATE TRIGGER herd_tally_warning AFTER INSERT OR DELETE ON warning FOR EACH ROW EXECUTE FUNCTION herd_tally_keep();
