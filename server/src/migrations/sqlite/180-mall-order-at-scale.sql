-- The "all" list of a rancher's orders is read newest first across every state: it needs an index
-- in that order, or it sorts all of the rancher's orders for each page.
CREATE INDEX mall_order_rancher_time ON mall_order(rancher_id, created_at DESC, id DESC);

-- How many orders each rancher has in each state, kept by the database with every order written
-- whoever writes it: a list page answers its total without counting the rancher's orders.
CREATE TABLE mall_order_tally (
  rancher_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (rancher_id, status)
);
INSERT INTO mall_order_tally (rancher_id, status, n)
SELECT rancher_id, status, count(*) FROM mall_order WHERE rancher_id IS NOT NULL GROUP BY rancher_id, status;

CREATE TRIGGER mall_order_tally_in AFTER INSERT ON mall_order WHEN NEW.rancher_id IS NOT NULL
BEGIN
  INSERT INTO mall_order_tally (rancher_id, status, n) VALUES (NEW.rancher_id, NEW.status, 1)
  ON CONFLICT (rancher_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER mall_order_tally_out AFTER DELETE ON mall_order WHEN OLD.rancher_id IS NOT NULL
BEGIN
  UPDATE mall_order_tally SET n = n - 1 WHERE rancher_id = OLD.rancher_id AND status = OLD.status;
END;
CREATE TRIGGER mall_order_tally_move AFTER UPDATE OF rancher_id, status ON mall_order
WHEN OLD.rancher_id IS NOT NEW.rancher_id OR OLD.status <> NEW.status
BEGIN
  UPDATE mall_order_tally SET n = n - 1
  WHERE OLD.rancher_id IS NOT NULL AND rancher_id = OLD.rancher_id AND status = OLD.status;
  INSERT INTO mall_order_tally (rancher_id, status, n) SELECT NEW.rancher_id, NEW.status, 1
  WHERE NEW.rancher_id IS NOT NULL
  ON CONFLICT (rancher_id, status) DO UPDATE SET n = n + 1;
END;
