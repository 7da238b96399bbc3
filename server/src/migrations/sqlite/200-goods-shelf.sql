-- A product is on shelf or off it. Off shelf it leaves the rancher's lists and search, and carts
-- and orders refuse it; everything sold so far stays on shelf.
ALTER TABLE mall_goods ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1));
-- The rancher's category page reads only what is on shelf, in the shop's order.
CREATE INDEX mall_goods_on_shelf ON mall_goods(category_id, sort, id) WHERE on_shelf = 1;
