-- Sessions also end when unused for a while; the ones open now count as used at the upgrade.
ALTER TABLE session ADD COLUMN last_seen_at BIGINT NOT NULL DEFAULT 0;
UPDATE session SET last_seen_at = (EXTRACT(EPOCH FROM now()) * 1000)::BIGINT;
