-- A list card shows the animal's latest weight and how many warnings it has: both kept on the
-- animal by the database with every measurement and warning, so a list page reads the herd's rows
-- from the ranch's index and nothing else.
ALTER TABLE cattle ADD COLUMN weight REAL;
ALTER TABLE cattle ADD COLUMN weighed_at INTEGER;
ALTER TABLE cattle ADD COLUMN weighed_id INTEGER;
ALTER TABLE cattle ADD COLUMN warning_count INTEGER NOT NULL DEFAULT 0;
UPDATE cattle SET (weight, weighed_at, weighed_id) = (
  SELECT m.weight, m.measured_at, m.id FROM cattle_measurement m
  WHERE m.cattle_id = cattle.id ORDER BY m.measured_at DESC, m.id DESC LIMIT 1
);
UPDATE cattle SET warning_count = (SELECT count(*) FROM warning w WHERE w.cattle_id = cattle.id);

-- The latest measurement is the one with the latest time, and of one time the last written.
CREATE TRIGGER cattle_weighed AFTER INSERT ON cattle_measurement
BEGIN
  UPDATE cattle SET weight = NEW.weight, weighed_at = NEW.measured_at, weighed_id = NEW.id
  WHERE id = NEW.cattle_id
    AND (weighed_at IS NULL OR weighed_at < NEW.measured_at OR (weighed_at = NEW.measured_at AND weighed_id < NEW.id));
END;
CREATE TRIGGER cattle_unweighed AFTER DELETE ON cattle_measurement
BEGIN
  UPDATE cattle SET (weight, weighed_at, weighed_id) = (
    SELECT m.weight, m.measured_at, m.id FROM cattle_measurement m
    WHERE m.cattle_id = cattle.id ORDER BY m.measured_at DESC, m.id DESC LIMIT 1
  )
  WHERE id = OLD.cattle_id AND weighed_id = OLD.id;
END;
CREATE TRIGGER cattle_warned AFTER INSERT ON warning
BEGIN
  UPDATE cattle SET warning_count = warning_count + 1 WHERE id = NEW.cattle_id;
END;
CREATE TRIGGER cattle_unwarned AFTER DELETE ON warning
BEGIN
  UPDATE cattle SET warning_count = warning_count - 1 WHERE id = OLD.cattle_id;
END;
