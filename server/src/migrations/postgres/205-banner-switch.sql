-- A banner the operator has switched off stays with its picture and link, out of the carousel,
-- until switched on again.
ALTER TABLE mall_banner ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
