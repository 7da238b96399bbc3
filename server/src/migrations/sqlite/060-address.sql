-- Delivery addresses of a rancher for mall orders. The region is stored as the divisions name it;
-- at most one address per rancher is the default.
CREATE TABLE shipping_address (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_code TEXT NOT NULL,
  province TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city TEXT NOT NULL,
  county_code TEXT NOT NULL,
  county TEXT NOT NULL,
  township_code TEXT NOT NULL,
  township TEXT NOT NULL,
  village_code TEXT NOT NULL,
  village TEXT NOT NULL,
  tuen_code TEXT,
  tuen TEXT,
  addr_detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX shipping_address_rancher ON shipping_address(rancher_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX shipping_address_one_default ON shipping_address(rancher_id) WHERE is_default = 1;
