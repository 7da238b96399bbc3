-- WeChat Pay's stand-in keeps its notifications as an outbox: a confirmed payment whose merchant has
-- not acknowledged it yet is due again at notify_due_at, across restarts, until acknowledged.
ALTER TABLE wxpay_order ADD COLUMN notify_due_at INTEGER;
ALTER TABLE wxpay_order ADD COLUMN notify_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE wxpay_order ADD COLUMN refund_no TEXT;
CREATE INDEX wxpay_order_notify_due ON wxpay_order(notify_due_at) WHERE notify_due_at IS NOT NULL;

-- A payment refunded on our side is sent back at the provider by its refund number; until the
-- provider has confirmed it, the sweep asks again.
ALTER TABLE payment ADD COLUMN refund_no TEXT;
ALTER TABLE payment ADD COLUMN refund_confirmed_at INTEGER;
-- Refunds made before this kept no number: they were made before the notification was acknowledged.
UPDATE payment SET refund_confirmed_at = refunded_at WHERE state = 'refunded';
-- The sweep walks the payments still waiting for the provider, oldest first.
CREATE INDEX payment_open ON payment(state, created_at) WHERE state = 'prepared' OR (state = 'refunded' AND refund_confirmed_at IS NULL);
