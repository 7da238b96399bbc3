-- A SKU the shop removes takes its id with it: orders and pre-orders keep the ids they were made
-- with (a refund puts stock back by it). An identity column never hands an id out twice, so
-- nothing changes here but the note.
COMMENT ON COLUMN mall_goods_sku.id IS 'never given twice: orders keep the ids of removed SKUs';
