-- Veterinary services: the catalogue, the vets, the ranch's service orders and what the vet
-- billed for them. Every order belongs to one ranch; statements, results and goods hang off the
-- order, so a query that starts from the caller's ranch can never reach another ranch's bills.

-- The services a rancher can order; `service_type` is the kind of event the vet will record.
CREATE TABLE vet_service (
  id INTEGER PRIMARY KEY,
  service_item TEXT NOT NULL,
  service_type TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- The operator's vets ("butler" in the operator's own backend).
CREATE TABLE butler (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE service_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  ranch_id INTEGER NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  -- NULL for an order from the hospital page placed before any animal was opened
  cattle_id INTEGER REFERENCES cattle(id) ON DELETE SET NULL,
  service_id INTEGER NOT NULL REFERENCES vet_service(id),
  source TEXT NOT NULL CHECK (source IN ('cattle', 'hospital')),
  state TEXT NOT NULL CHECK (state IN ('placed', 'in_progress', 'completed', 'cancelled')),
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
CREATE INDEX service_order_ranch ON service_order(ranch_id, created_at DESC, id DESC);

-- One visit of the vet, billed and paid on its own.
CREATE TABLE service_statement (
  id INTEGER PRIMARY KEY,
  statement_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES service_order(id) ON DELETE CASCADE,
  service_type TEXT NOT NULL,
  service_charge_fen INTEGER NOT NULL CHECK (service_charge_fen >= 0),
  -- the goods of all its results, fixed when the statement is recorded
  goods_charge_fen INTEGER NOT NULL CHECK (goods_charge_fen >= 0),
  recorded_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX service_statement_order ON service_statement(order_id, recorded_at, id);

-- What the vet found and did for one animal within a statement.
CREATE TABLE service_result (
  id INTEGER PRIMARY KEY,
  statement_id INTEGER NOT NULL REFERENCES service_statement(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  cattle_id INTEGER REFERENCES cattle(id) ON DELETE SET NULL,
  -- the animal as it was called at the visit
  cattle_name TEXT,
  settlement_results TEXT,
  diagnosis TEXT,
  description TEXT
);
CREATE INDEX service_result_statement ON service_result(statement_id, position);

CREATE TABLE service_goods (
  id INTEGER PRIMARY KEY,
  result_id INTEGER NOT NULL REFERENCES service_result(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_price_fen INTEGER NOT NULL CHECK (goods_price_fen >= 0),
  goods_count INTEGER NOT NULL CHECK (goods_count >= 1),
  sku TEXT,
  brand_name TEXT,
  manufacturer_name TEXT,
  goods_sn TEXT,
  image_path TEXT
);
CREATE INDEX service_goods_result ON service_goods(result_id, position);

-- One payment per bill: kind 0 a mall order, kind 1 a service statement, by the number billed.
-- Preparing again reuses the row; a notification settles it once, by a conditional update.
CREATE TABLE payment (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  order_no TEXT NOT NULL,
  ranch_id INTEGER NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  prepay_id TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('prepared', 'paid')),
  transaction_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (kind, order_no)
);

-- The reference server's stand-in for WeChat Pay keeps its own ledger, as WeChat would.
CREATE TABLE wxpay_order (
  prepay_id TEXT PRIMARY KEY,
  mchid TEXT NOT NULL,
  appid TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  description TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  notify_path TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('NOTPAY', 'SUCCESS')),
  transaction_id TEXT UNIQUE,
  payer_openid TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (mchid, out_trade_no)
);
