-- Bytes each rancher has uploaded, raised by a conditional update against the quota before a file
-- is written; starts from what is stored already.
CREATE TABLE storage_usage (
  rancher_id BIGINT PRIMARY KEY REFERENCES rancher(id) ON DELETE CASCADE,
  used_bytes BIGINT NOT NULL CHECK (used_bytes >= 0)
);
INSERT INTO storage_usage (rancher_id, used_bytes)
  SELECT rancher_id, SUM(size) FROM resource WHERE rancher_id IS NOT NULL GROUP BY rancher_id;
