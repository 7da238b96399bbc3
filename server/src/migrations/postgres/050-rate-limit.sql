-- Requests counted in fixed windows (SMS codes per client address and in all, uploads per
-- rancher, failed sign-ins): kept here so that every server process counts against the same limit.
-- A row lives until `expires_at`, the end of its window.
CREATE TABLE rate_limit (
  bucket TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL CHECK (hits >= 0),
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (bucket, window_start)
);
CREATE INDEX rate_limit_expires ON rate_limit(expires_at);
