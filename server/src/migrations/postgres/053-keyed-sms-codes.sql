-- Codes are now kept as HMACs keyed with the server's secret; the ones stored before cannot be
-- checked any more and simply expire. The send time stays, so the wait before the next code holds.
UPDATE sms_code SET expires_at = 0;
