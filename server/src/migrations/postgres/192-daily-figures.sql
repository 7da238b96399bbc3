-- The console's morning figures count by day: when each ranch was first registered (its submission
-- time moves with every resubmission), and indexes that match the days counted.
ALTER TABLE ranch ADD COLUMN created_at BIGINT NOT NULL DEFAULT 0;
UPDATE ranch SET created_at = submitted_at;
-- Writers that do not name the column get the first submission's time.
CREATE FUNCTION ranch_created_at() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.created_at = 0 THEN
    NEW.created_at := NEW.submitted_at;
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER ranch_created_at BEFORE INSERT ON ranch FOR EACH ROW EXECUTE FUNCTION ranch_created_at();
CREATE INDEX ranch_created ON ranch(created_at);
CREATE INDEX mall_order_created ON mall_order(created_at);
CREATE INDEX payment_paid ON payment(paid_at);
CREATE INDEX service_order_open ON service_order(state);
