-- Weighings at the chute record the weight alone: a measurement may now leave height and length
-- out, and the animal keeps the figures of its last measurement that had them.
ALTER TABLE cattle_measurement ALTER COLUMN height DROP NOT NULL;
ALTER TABLE cattle_measurement ALTER COLUMN length DROP NOT NULL;

-- Each weighing the phone sends carries an id of its own; the first arrival claims it, so a batch
-- sent again after a lost reply (or two overlapping batches) records every weighing once.
CREATE TABLE cattle_weighing (
  ranch_id BIGINT NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  weighing_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  cattle_id BIGINT NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  received_at BIGINT NOT NULL,
  PRIMARY KEY (ranch_id, weighing_id)
);
