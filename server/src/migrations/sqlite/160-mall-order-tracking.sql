-- The courier and its tracking number, given by the operator when the order ships, so that the
-- rancher can follow the parcel. Orders shipped before keep them empty.
ALTER TABLE mall_order ADD COLUMN courier TEXT;
ALTER TABLE mall_order ADD COLUMN tracking_no TEXT;
