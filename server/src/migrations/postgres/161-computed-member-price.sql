-- A product's promotion price is its cheapest SKU when that is below the product's price; a price
-- kept apart could advertise what no SKU is sold at.
ALTER TABLE mall_goods DROP COLUMN member_price_fen;
