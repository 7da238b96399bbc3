-- foreign keys off
-- A SKU the shop removes takes its id with it: orders and pre-orders keep the ids they were made
-- with (a refund puts stock back by it), so a later SKU must never be given one again. SQLite
-- hands out the highest id again once its row is gone unless the table counts its ids.
CREATE TABLE mall_goods_sku_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- NULL: the product's picture stands in
  pic TEXT,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (goods_id, sku_key)
);
INSERT INTO mall_goods_sku_new (id, goods_id, sku_key, price_fen, pic, stock)
  SELECT id, goods_id, sku_key, price_fen, pic, stock FROM mall_goods_sku;
DROP TABLE mall_goods_sku;
ALTER TABLE mall_goods_sku_new RENAME TO mall_goods_sku;
-- Ids already gone from the table but still named by an order count as given.
INSERT INTO sqlite_sequence (name, seq) SELECT 'mall_goods_sku', 0
  WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'mall_goods_sku');
UPDATE sqlite_sequence SET seq = max(
    seq,
    (SELECT coalesce(max(sku_id), 0) FROM mall_order_line),
    (SELECT coalesce(max(sku_id), 0) FROM mall_pre_order_line)
  ) WHERE name = 'mall_goods_sku';
