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

-- Where a large herd stands, as head counts per cell of 0.01° (about a kilometre), kept by the
-- database as animals move: the map of a large herd reads these cells, not every animal.
CREATE TABLE herd_cell (
  ranch_id INTEGER NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  cell_lat INTEGER NOT NULL,
  cell_lng INTEGER NOT NULL,
  head INTEGER NOT NULL,
  sum_lat REAL NOT NULL,
  sum_lng REAL NOT NULL,
  PRIMARY KEY (ranch_id, cell_lat, cell_lng)
);
INSERT INTO herd_cell (ranch_id, cell_lat, cell_lng, head, sum_lat, sum_lng)
SELECT ranch_id, CAST(floor(latitude * 100) AS INTEGER), CAST(floor(longitude * 100) AS INTEGER),
  count(*), sum(latitude), sum(longitude)
FROM cattle WHERE latitude IS NOT NULL
GROUP BY 1, 2, 3;
CREATE TRIGGER herd_cell_move AFTER UPDATE OF latitude, longitude ON cattle
BEGIN
  UPDATE herd_cell SET head = head - 1, sum_lat = sum_lat - OLD.latitude, sum_lng = sum_lng - OLD.longitude
  WHERE OLD.latitude IS NOT NULL AND ranch_id = OLD.ranch_id
    AND cell_lat = CAST(floor(OLD.latitude * 100) AS INTEGER) AND cell_lng = CAST(floor(OLD.longitude * 100) AS INTEGER);
  INSERT INTO herd_cell (ranch_id, cell_lat, cell_lng, head, sum_lat, sum_lng)
  SELECT NEW.ranch_id, CAST(floor(NEW.latitude * 100) AS INTEGER), CAST(floor(NEW.longitude * 100) AS INTEGER),
    1, NEW.latitude, NEW.longitude
  WHERE NEW.latitude IS NOT NULL
  ON CONFLICT (ranch_id, cell_lat, cell_lng) DO UPDATE SET
    head = head + 1, sum_lat = sum_lat + excluded.sum_lat, sum_lng = sum_lng + excluded.sum_lng;
END;
CREATE TRIGGER herd_cell_gone AFTER DELETE ON cattle WHEN OLD.latitude IS NOT NULL
BEGIN
  UPDATE herd_cell SET head = head - 1, sum_lat = sum_lat - OLD.latitude, sum_lng = sum_lng - OLD.longitude
  WHERE ranch_id = OLD.ranch_id
    AND cell_lat = CAST(floor(OLD.latitude * 100) AS INTEGER) AND cell_lng = CAST(floor(OLD.longitude * 100) AS INTEGER);
END;

-- The size of each ranch's herd and of its warning list, kept by the database with every insert
-- and delete: a list page answers its total without counting the herd.
CREATE TABLE herd_tally (
  ranch_id INTEGER PRIMARY KEY REFERENCES ranch(id) ON DELETE CASCADE,
  cattle INTEGER NOT NULL DEFAULT 0,
  warnings INTEGER NOT NULL DEFAULT 0
);
INSERT INTO herd_tally (ranch_id, cattle, warnings)
SELECT r.id, (SELECT count(*) FROM cattle c WHERE c.ranch_id = r.id), (SELECT count(*) FROM warning w WHERE w.ranch_id = r.id)
FROM ranch r;
CREATE TRIGGER herd_tally_cattle_in AFTER INSERT ON cattle
BEGIN
  INSERT INTO herd_tally (ranch_id, cattle) VALUES (NEW.ranch_id, 1)
  ON CONFLICT (ranch_id) DO UPDATE SET cattle = cattle + 1;
END;
CREATE TRIGGER herd_tally_cattle_out AFTER DELETE ON cattle
BEGIN
  UPDATE herd_tally SET cattle = cattle - 1 WHERE ranch_id = OLD.ranch_id;
END;
-- After `warning_ranch` has set the warning's ranch (triggers of one event run newest first).
CREATE TRIGGER herd_tally_warning_in AFTER INSERT ON warning
BEGIN
  INSERT INTO herd_tally (ranch_id, warnings)
  SELECT c.ranch_id, 1 FROM cattle c WHERE c.id = NEW.cattle_id
  ON CONFLICT (ranch_id) DO UPDATE SET warnings = warnings + 1;
END;
CREATE TRIGGER herd_tally_warning_out AFTER DELETE ON warning
BEGIN
  UPDATE herd_tally SET warnings = warnings - 1 WHERE ranch_id = OLD.ranch_id;
END;
