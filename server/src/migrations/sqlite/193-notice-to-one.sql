-- A notice goes to every rancher (rancher_id NULL) or to one; one rancher's notices leave with
-- the account. Both lists read newest first.
ALTER TABLE notice ADD COLUMN rancher_id INTEGER REFERENCES rancher(id) ON DELETE CASCADE;
CREATE INDEX notice_everyone ON notice(created_at, id) WHERE rancher_id IS NULL;
CREATE INDEX notice_rancher ON notice(rancher_id, created_at, id);
