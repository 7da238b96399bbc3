-- The "all" list of a rancher's orders is read newest first across every state: it needs an index
-- in that order, or it sorts all of the rancher's orders for each page.
CREATE INDEX mall_order_rancher_time ON mall_order(rancher_id, created_at DESC, id DESC);

-- How many orders each rancher has in each state, kept by the database with every order written
-- whoever writes it: a list page answers its total without counting the rancher's orders.
CREATE TABLE mall_order_tally (
  rancher_id BIGINT NOT NULL,
  status INTEGER NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (rancher_id, status)
);
INSERT INTO mall_order_tally (rancher_id, status, n)
SELECT rancher_id, status, count(*) FROM mall_order WHERE rancher_id IS NOT NULL GROUP BY rancher_id, status;

CREATE FUNCTION mall_order_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.rancher_id IS NOT NULL THEN
    UPDATE mall_order_tally SET n = n - 1 WHERE rancher_id = OLD.rancher_id AND status = OLD.status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.rancher_id IS NOT NULL THEN
    INSERT INTO mall_order_tally (rancher_id, status, n) VALUES (NEW.rancher_id, NEW.status, 1)
    ON CONFLICT (rancher_id, status) DO UPDATE SET n = mall_order_tally.n + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER mall_order_tally_write AFTER INSERT OR DELETE ON mall_order
FOR EACH ROW EXECUTE FUNCTION mall_order_tally_keep();
CREATE TRIGGER mall_order_tally_move AFTER UPDATE OF rancher_id, status ON mall_order
FOR EACH ROW WHEN (OLD.rancher_id IS DISTINCT FROM NEW.rancher_id OR OLD.status <> NEW.status)
EXECUTE FUNCTION mall_order_tally_keep();
