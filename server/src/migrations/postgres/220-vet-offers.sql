-- A vet the desk no longer sends keeps the orders already served (disabled_at set), and each vet
-- offers some of the orderable services at a price of their own, which a visit bills unless the
-- desk gives another service fee.
ALTER TABLE butler ADD COLUMN disabled_at BIGINT;
CREATE TABLE butler_service (
  butler_id BIGINT NOT NULL REFERENCES butler(id) ON DELETE CASCADE,
  service_id BIGINT NOT NULL REFERENCES vet_service(id) ON DELETE CASCADE,
  price_fen BIGINT NOT NULL CHECK (price_fen >= 0),
  PRIMARY KEY (butler_id, service_id)
);
