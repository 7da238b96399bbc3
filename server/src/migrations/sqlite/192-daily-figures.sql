-- The console's morning figures count by day: when each ranch was first registered (its submission
-- time moves with every resubmission), and indexes that match the days counted.
ALTER TABLE ranch ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
UPDATE ranch SET created_at = submitted_at;
-- Writers that do not name the column get the first submission's time.
CREATE TRIGGER ranch_created_at AFTER INSERT ON ranch WHEN NEW.created_at = 0
BEGIN
  UPDATE ranch SET created_at = NEW.submitted_at WHERE id = NEW.id;
END;
CREATE INDEX ranch_created ON ranch(created_at);
CREATE INDEX mall_order_created ON mall_order(created_at);
CREATE INDEX payment_paid ON payment(paid_at);
CREATE INDEX service_order_open ON service_order(state);
