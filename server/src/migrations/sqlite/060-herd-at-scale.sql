-- A ranch of 100,000 animals must answer its pages from indexes, not by walking the herd.

-- The warnings page asks for one ranch's newest warnings: each warning carries its animal's ranch,
-- set by the database on every insert whoever writes it, and is indexed by ranch and time.
ALTER TABLE warning ADD COLUMN ranch_id INTEGER REFERENCES ranch(id) ON DELETE CASCADE;
UPDATE warning SET ranch_id = (SELECT c.ranch_id FROM cattle c WHERE c.id = warning.cattle_id);
CREATE TRIGGER warning_ranch AFTER INSERT ON warning WHEN NEW.ranch_id IS NULL
BEGIN
  UPDATE warning SET ranch_id = (SELECT c.ranch_id FROM cattle c WHERE c.id = NEW.cattle_id) WHERE id = NEW.id;
END;
CREATE INDEX warning_ranch_time ON warning(ranch_id, warning_at DESC, id DESC);

-- The map shows where each animal was last located: kept on the animal by the database with every
-- collar fix, so the map reads one row per animal instead of searching each animal's fixes.
ALTER TABLE cattle ADD COLUMN latitude REAL;
ALTER TABLE cattle ADD COLUMN longitude REAL;
ALTER TABLE cattle ADD COLUMN located_at INTEGER;
UPDATE cattle SET (latitude, longitude, located_at) = (
  SELECT p.latitude, p.longitude, p.located_at FROM cattle_position p
  WHERE p.cattle_id = cattle.id ORDER BY p.located_at DESC, p.id DESC LIMIT 1
);
CREATE TRIGGER cattle_located AFTER INSERT ON cattle_position
BEGIN
  UPDATE cattle SET latitude = NEW.latitude, longitude = NEW.longitude, located_at = NEW.located_at
  WHERE id = NEW.cattle_id AND (located_at IS NULL OR located_at <= NEW.located_at);
END;
CREATE INDEX cattle_ranch_located ON cattle(ranch_id, latitude, longitude) WHERE latitude IS NOT NULL;
