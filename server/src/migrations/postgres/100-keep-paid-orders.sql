-- Orders that money touched outlive the rancher who deregisters: the operator must keep them and
-- their payments. Their link to the ranch or rancher becomes NULL instead of taking them along, and
-- a mall order also loses its pre-order (which goes with the rancher). A payment that arrives for a
-- bill that can no longer take it is recorded and refunded, on both sides of the exchange.

ALTER TABLE service_order ALTER COLUMN ranch_id DROP NOT NULL,
  DROP CONSTRAINT service_order_ranch_id_fkey,
  ADD CONSTRAINT service_order_ranch_id_fkey FOREIGN KEY (ranch_id) REFERENCES ranch(id) ON DELETE SET NULL;

ALTER TABLE payment ALTER COLUMN ranch_id DROP NOT NULL,
  DROP CONSTRAINT payment_ranch_id_fkey,
  ADD CONSTRAINT payment_ranch_id_fkey FOREIGN KEY (ranch_id) REFERENCES ranch(id) ON DELETE SET NULL,
  DROP CONSTRAINT payment_state_check,
  ADD CONSTRAINT payment_state_check CHECK (state IN ('prepared', 'paid', 'refunded')),
  ADD COLUMN refunded_at BIGINT;

ALTER TABLE wxpay_order DROP CONSTRAINT wxpay_order_state_check,
  ADD CONSTRAINT wxpay_order_state_check CHECK (state IN ('NOTPAY', 'SUCCESS', 'REFUND')),
  ADD COLUMN refunded_at BIGINT;

-- status 9 with refunded_at set: a payment came after the order was cancelled and was refunded
ALTER TABLE mall_order ALTER COLUMN rancher_id DROP NOT NULL,
  DROP CONSTRAINT mall_order_rancher_id_fkey,
  ADD CONSTRAINT mall_order_rancher_id_fkey FOREIGN KEY (rancher_id) REFERENCES rancher(id) ON DELETE SET NULL,
  ALTER COLUMN pre_order_id DROP NOT NULL,
  DROP CONSTRAINT mall_order_pre_order_id_fkey,
  ADD CONSTRAINT mall_order_pre_order_id_fkey FOREIGN KEY (pre_order_id) REFERENCES mall_pre_order(id)
    ON DELETE SET NULL;
