-- A list card shows the animal's latest weight and how many warnings it has: both kept on the
-- animal by the database with every measurement and warning, so a list page reads the herd's rows
-- from the ranch's index and nothing else.
ALTER TABLE cattle ADD COLUMN weight DOUBLE PRECISION;
ALTER TABLE cattle ADD COLUMN weighed_at BIGINT;
ALTER TABLE cattle ADD COLUMN weighed_id BIGINT;
ALTER TABLE cattle ADD COLUMN warning_count INTEGER NOT NULL DEFAULT 0;
UPDATE cattle c SET weight = m.weight, weighed_at = m.measured_at, weighed_id = m.id
FROM (
  SELECT DISTINCT ON (cattle_id) cattle_id, weight, measured_at, id FROM cattle_measurement
  ORDER BY cattle_id, measured_at DESC, id DESC
) m
WHERE m.cattle_id = c.id;
UPDATE cattle c SET warning_count = w.n
FROM (SELECT cattle_id, count(*) AS n FROM warning GROUP BY cattle_id) w
WHERE w.cattle_id = c.id;

-- The latest measurement is the one with the latest time, and of one time the last written.
CREATE FUNCTION cattle_weighed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE cattle SET weight = NEW.weight, weighed_at = NEW.measured_at, weighed_id = NEW.id
    WHERE id = NEW.cattle_id
      AND (weighed_at IS NULL OR (weighed_at, weighed_id) < (NEW.measured_at, NEW.id));
  ELSE
    UPDATE cattle SET (weight, weighed_at, weighed_id) = (
      SELECT m.weight, m.measured_at, m.id FROM cattle_measurement m
      WHERE m.cattle_id = OLD.cattle_id ORDER BY m.measured_at DESC, m.id DESC LIMIT 1
    )
    WHERE id = OLD.cattle_id AND weighed_id = OLD.id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER cattle_weighed AFTER INSERT OR DELETE ON cattle_measurement
FOR EACH ROW EXECUTE FUNCTION cattle_weighed();

CREATE FUNCTION cattle_warned() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE cattle SET warning_count = warning_count + 1 WHERE id = NEW.cattle_id;
  ELSE
    UPDATE cattle SET warning_count = warning_count - 1 WHERE id = OLD.cattle_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER cattle_warned AFTER INSERT OR DELETE ON warning FOR EACH ROW EXECUTE FUNCTION cattle_warned();
