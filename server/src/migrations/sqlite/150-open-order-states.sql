-- foreign keys off
-- The states an order may be in are the contract's words and the domain's rules: a list of them in
-- the table would make every new state a rebuild of the table on SQLite. The rows keep their ids.

CREATE TABLE service_order_new (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  -- NULL once the rancher has deregistered; the order is kept because it was paid
  ranch_id INTEGER REFERENCES ranch(id) ON DELETE SET NULL,
  -- NULL for an order from the hospital page placed before any animal was opened
  cattle_id INTEGER REFERENCES cattle(id) ON DELETE SET NULL,
  service_id INTEGER NOT NULL REFERENCES vet_service(id),
  source TEXT NOT NULL CHECK (source IN ('cattle', 'hospital')),
  -- ServiceOrderState of the contract
  state TEXT NOT NULL,
  butler_id INTEGER REFERENCES butler(id),
  -- 1 to 5 stars, once
  appraise INTEGER CHECK (appraise BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  assigned_at INTEGER,
  finished_at INTEGER,
  cancelled_at INTEGER,
  -- set once the demo has recorded a visit by itself, so it does so only once
  auto_billed_at INTEGER
);
INSERT INTO service_order_new (id, order_no, ranch_id, cattle_id, service_id, source, state, butler_id, appraise,
    created_at, assigned_at, finished_at, cancelled_at, auto_billed_at)
  SELECT id, order_no, ranch_id, cattle_id, service_id, source, state, butler_id, appraise,
    created_at, assigned_at, finished_at, cancelled_at, auto_billed_at FROM service_order;
DROP TABLE service_order;
ALTER TABLE service_order_new RENAME TO service_order;
CREATE INDEX service_order_ranch ON service_order(ranch_id, created_at DESC, id DESC);

CREATE TABLE mall_order_new (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  -- NULL once the rancher has deregistered; the order is kept because it was paid
  rancher_id INTEGER REFERENCES rancher(id) ON DELETE SET NULL,
  pre_order_id INTEGER UNIQUE REFERENCES mall_pre_order(id) ON DELETE SET NULL,
  -- MallOrderStatus of the contract (a cancelled order with refunded_at set was paid after it
  -- closed and refunded at once)
  status INTEGER NOT NULL,
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  coupon_fen INTEGER NOT NULL CHECK (coupon_fen >= 0),
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  coupon_id INTEGER,
  address_id INTEGER,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  township TEXT NOT NULL,
  village TEXT NOT NULL,
  tuen TEXT,
  addr_detail TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 until evaluated
  star INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  commented_at INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  refund_requested_at INTEGER,
  refunded_at INTEGER
);
INSERT INTO mall_order_new (id, order_no, rancher_id, pre_order_id, status, total_fen, freight_fen, coupon_fen, pay_fen,
    coupon_id, address_id, name, mobile, province, city, county, township, village, tuen, addr_detail, remark, star,
    commented_at, created_at, paid_at, shipped_at, received_at, cancelled_at, refund_requested_at, refunded_at)
  SELECT id, order_no, rancher_id, pre_order_id, status, total_fen, freight_fen, coupon_fen, pay_fen,
    coupon_id, address_id, name, mobile, province, city, county, township, village, tuen, addr_detail, remark, star,
    commented_at, created_at, paid_at, shipped_at, received_at, cancelled_at, refund_requested_at, refunded_at
  FROM mall_order;
DROP TABLE mall_order;
ALTER TABLE mall_order_new RENAME TO mall_order;
CREATE INDEX mall_order_rancher ON mall_order(rancher_id, status, created_at DESC, id DESC);
CREATE INDEX mall_order_unpaid ON mall_order(status, created_at);
