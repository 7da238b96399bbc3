-- The states an order may be in are the contract's words and the domain's rules, not a list kept
-- in the table (the same change as on SQLite, where such a list would make every new state a rebuild).
ALTER TABLE service_order DROP CONSTRAINT service_order_state_check;
ALTER TABLE mall_order DROP CONSTRAINT mall_order_status_check;
