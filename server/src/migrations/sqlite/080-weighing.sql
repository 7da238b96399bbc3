-- Weighings at the chute record the weight alone: a measurement may now leave height and length
-- out, and the animal keeps the figures of its last measurement that had them. SQLite cannot drop
-- NOT NULL in place, so the table is rebuilt with its rows and ids (nothing refers to it).
CREATE TABLE cattle_measurement_new (
  id INTEGER PRIMARY KEY,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  weight REAL NOT NULL,
  height REAL,
  length REAL,
  measured_on TEXT NOT NULL,
  measured_at INTEGER NOT NULL
);
INSERT INTO cattle_measurement_new (id, cattle_id, weight, height, length, measured_on, measured_at)
  SELECT id, cattle_id, weight, height, length, measured_on, measured_at FROM cattle_measurement;
DROP TABLE cattle_measurement;
ALTER TABLE cattle_measurement_new RENAME TO cattle_measurement;
CREATE INDEX cattle_measurement_latest ON cattle_measurement(cattle_id, measured_at DESC, id DESC);

-- Each weighing the phone sends carries an id of its own; the first arrival claims it, so a batch
-- sent again after a lost reply (or two overlapping batches) records every weighing once.
CREATE TABLE cattle_weighing (
  ranch_id INTEGER NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  weighing_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (ranch_id, weighing_id)
);
