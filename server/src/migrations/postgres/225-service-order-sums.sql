-- What an order's statements add up to, kept on the order by the database with every statement
-- written, paid, changed or removed, whoever does it: the order list reads them instead of summing
-- every order's statements on each page.
ALTER TABLE service_order ADD COLUMN statement_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN unpaid_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN service_fen BIGINT NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN goods_fen BIGINT NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN last_visit_at BIGINT;

UPDATE service_order o SET
  statement_count = s.n,
  unpaid_count = s.unpaid,
  service_fen = s.service_fen,
  goods_fen = s.goods_fen,
  last_visit_at = s.last_visit
FROM (
  SELECT order_id, count(*) AS n, count(*) FILTER (WHERE paid_at IS NULL) AS unpaid,
    sum(service_charge_fen) AS service_fen, sum(goods_charge_fen) AS goods_fen, max(recorded_at) AS last_visit
  FROM service_statement GROUP BY order_id
) s
WHERE s.order_id = o.id;

-- Counts and sums move by the row's own share, so two writers of one order add up rather than
-- one recount overwriting the other; only the latest visit is looked up again when one goes.
CREATE FUNCTION service_order_sums_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE service_order SET
      statement_count = statement_count - 1,
      unpaid_count = unpaid_count - (OLD.paid_at IS NULL)::int,
      service_fen = service_fen - OLD.service_charge_fen,
      goods_fen = goods_fen - OLD.goods_charge_fen,
      last_visit_at = (SELECT max(recorded_at) FROM service_statement st WHERE st.order_id = OLD.order_id AND st.id <> OLD.id)
    WHERE id = OLD.order_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE service_order SET
      statement_count = statement_count + 1,
      unpaid_count = unpaid_count + (NEW.paid_at IS NULL)::int,
      service_fen = service_fen + NEW.service_charge_fen,
      goods_fen = goods_fen + NEW.goods_charge_fen,
      last_visit_at = greatest(last_visit_at, NEW.recorded_at)
    WHERE id = NEW.order_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER service_order_sums_in AFTER INSERT OR DELETE ON service_statement
FOR EACH ROW EXECUTE FUNCTION service_order_sums_keep();
CREATE TRIGGER service_order_sums_change
AFTER UPDATE OF order_id, paid_at, service_charge_fen, goods_charge_fen, recorded_at ON service_statement
FOR EACH ROW EXECUTE FUNCTION service_order_sums_keep();
