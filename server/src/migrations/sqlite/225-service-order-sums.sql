-- What an order's statements add up to, kept on the order by the database with every statement
-- written, paid, changed or removed, whoever does it: the order list reads them instead of summing
-- every order's statements on each page.
ALTER TABLE service_order ADD COLUMN statement_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN unpaid_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN service_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN goods_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_order ADD COLUMN last_visit_at INTEGER;

UPDATE service_order SET
  statement_count = (SELECT count(*) FROM service_statement st WHERE st.order_id = service_order.id),
  unpaid_count = (SELECT count(*) FROM service_statement st WHERE st.order_id = service_order.id AND st.paid_at IS NULL),
  service_fen = coalesce((SELECT sum(service_charge_fen) FROM service_statement st WHERE st.order_id = service_order.id), 0),
  goods_fen = coalesce((SELECT sum(goods_charge_fen) FROM service_statement st WHERE st.order_id = service_order.id), 0),
  last_visit_at = (SELECT max(recorded_at) FROM service_statement st WHERE st.order_id = service_order.id);

-- Counts and sums move by the row's own share, so two writers of one order add up rather than
-- one recount overwriting the other; only the latest visit is looked up again when one goes.
CREATE TRIGGER service_order_sums_in AFTER INSERT ON service_statement
BEGIN
  UPDATE service_order SET
    statement_count = statement_count + 1,
    unpaid_count = unpaid_count + (NEW.paid_at IS NULL),
    service_fen = service_fen + NEW.service_charge_fen,
    goods_fen = goods_fen + NEW.goods_charge_fen,
    last_visit_at = max(coalesce(last_visit_at, NEW.recorded_at), NEW.recorded_at)
  WHERE id = NEW.order_id;
END;

CREATE TRIGGER service_order_sums_out AFTER DELETE ON service_statement
BEGIN
  UPDATE service_order SET
    statement_count = statement_count - 1,
    unpaid_count = unpaid_count - (OLD.paid_at IS NULL),
    service_fen = service_fen - OLD.service_charge_fen,
    goods_fen = goods_fen - OLD.goods_charge_fen,
    last_visit_at = (SELECT max(recorded_at) FROM service_statement st WHERE st.order_id = OLD.order_id)
  WHERE id = OLD.order_id;
END;

CREATE TRIGGER service_order_sums_change
AFTER UPDATE OF order_id, paid_at, service_charge_fen, goods_charge_fen, recorded_at ON service_statement
BEGIN
  UPDATE service_order SET
    statement_count = statement_count - 1,
    unpaid_count = unpaid_count - (OLD.paid_at IS NULL),
    service_fen = service_fen - OLD.service_charge_fen,
    goods_fen = goods_fen - OLD.goods_charge_fen,
    last_visit_at = (SELECT max(recorded_at) FROM service_statement st WHERE st.order_id = OLD.order_id AND st.id <> OLD.id)
  WHERE id = OLD.order_id;
  UPDATE service_order SET
    statement_count = statement_count + 1,
    unpaid_count = unpaid_count + (NEW.paid_at IS NULL),
    service_fen = service_fen + NEW.service_charge_fen,
    goods_fen = goods_fen + NEW.goods_charge_fen,
    last_visit_at = max(coalesce(last_visit_at, NEW.recorded_at), NEW.recorded_at)
  WHERE id = NEW.order_id;
END;
