-- The desk switches an orderable service off: ranchers no longer see or order it, while the orders
-- already placed of it stay readable with its name.
ALTER TABLE vet_service ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1));
