-- The entries of the home grid the operator offers, in the operator's order; a switched-off entry
-- stays listed with `disabled` set so the client drops it.
CREATE TABLE home_entry (
  value TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1))
);
INSERT INTO home_entry (value, label, sort) VALUES
  ('niushi', '牛市', 1),
  ('shangcheng', '商城', 2),
  ('yiyuan', '医院', 3),
  ('xueyuan', '学院', 4),
  ('shequ', '社区', 5),
  ('yinhang', '银行', 6);

-- Where the home entries "银行" (bank) and "牛市" (market) lead, as the operator sets them.
CREATE TABLE home_link (
  name TEXT PRIMARY KEY CHECK (name IN ('bank', 'market')),
  switch_url TEXT NOT NULL,
  switch_url_type INTEGER NOT NULL
);
