-- The mall: a catalogue shared by every rancher, and per rancher favourites, cart lines and
-- pre-orders. Money is integer fen. A SKU is keyed within its product by its attribute values in
-- attribute order joined by ";" (the empty key for a product without attributes).

-- Category names are unique, which also lets servers starting together seed the catalogue once.
CREATE TABLE mall_category (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES mall_category(id),
  goods_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  member_price_fen INTEGER CHECK (member_price_fen >= 0),
  -- upload-relative path of the main picture
  pic TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  detail TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_goods_category ON mall_goods(category_id, sort, id);

CREATE TABLE mall_goods_pic (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_goods_pic_goods ON mall_goods_pic(goods_id, sort, id);

CREATE TABLE mall_goods_attr (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  attr_name TEXT NOT NULL,
  -- the values in display order, separated by commas
  attr_values TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_goods_attr_goods ON mall_goods_attr(goods_id, sort, id);

CREATE TABLE mall_goods_sku (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- NULL: the product's picture stands in
  pic TEXT,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (goods_id, sku_key)
);

CREATE TABLE mall_favorite (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (rancher_id, goods_id)
);

-- One line per SKU and rancher: adding a SKU again adds to its line.
CREATE TABLE mall_cart_line (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES mall_goods_sku(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (rancher_id, sku_id)
);
CREATE INDEX mall_cart_line_rancher ON mall_cart_line(rancher_id, updated_at DESC, id DESC);

-- What the rancher is about to buy, frozen with the prices of the moment; the order is made from it.
CREATE TABLE mall_pre_order (
  id INTEGER PRIMARY KEY,
  pre_order_no TEXT NOT NULL UNIQUE,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  -- buyNow or shoppingCart
  pre_order_type TEXT NOT NULL CHECK (pre_order_type IN ('buyNow', 'shoppingCart')),
  created_at INTEGER NOT NULL
);

CREATE TABLE mall_pre_order_line (
  id INTEGER PRIMARY KEY,
  pre_order_id INTEGER NOT NULL REFERENCES mall_pre_order(id) ON DELETE CASCADE,
  -- the cart line it came from; kept as a number, the line may be gone by the time the order is made
  cart_line_id INTEGER,
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL,
  sku_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_pre_order_line_order ON mall_pre_order_line(pre_order_id, sort);

-- The banners of the three carousels; where one leads is decided by its link type.
CREATE TABLE mall_banner (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('home', 'mall', 'hospital')),
  pic TEXT NOT NULL,
  switch_url TEXT NOT NULL DEFAULT '',
  switch_url_type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_banner_place ON mall_banner(place, sort, id);
