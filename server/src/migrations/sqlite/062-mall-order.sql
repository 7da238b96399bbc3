-- Mall orders, each made from one pre-order exactly once. Lines, prices and the delivery address
-- are copied in, so a later change of a product or an address leaves the order as it was bought.
CREATE TABLE mall_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  pre_order_id INTEGER NOT NULL UNIQUE REFERENCES mall_pre_order(id),
  -- 1 awaiting payment, 3 awaiting shipment, 4 refund requested, 5 refunded, 6 awaiting receipt,
  -- 7 completed, 9 cancelled
  status INTEGER NOT NULL CHECK (status IN (1, 3, 4, 5, 6, 7, 9)),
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
CREATE INDEX mall_order_rancher ON mall_order(rancher_id, status, created_at DESC, id DESC);
CREATE INDEX mall_order_unpaid ON mall_order(status, created_at);

CREATE TABLE mall_order_line (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_order(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL,
  sku_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_order_line_order ON mall_order_line(order_id, sort);
