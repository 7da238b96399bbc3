-- Vouchers given to a rancher. A voucher is used while an order holds it (used_order_id) and is
-- given back when that order is cancelled; an unused one past its end shows as expired.
CREATE TABLE coupon (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  coupon_name TEXT NOT NULL,
  use_type TEXT NOT NULL,
  value_fen INTEGER NOT NULL CHECK (value_fen > 0),
  min_spend_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_fen >= 0),
  expires_at INTEGER NOT NULL,
  used_order_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupon_rancher ON coupon(rancher_id, expires_at);
