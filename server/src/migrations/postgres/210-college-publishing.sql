-- The editors keep a manual or course off the college while they prepare or mend it: set while it
-- is off (a new entry starts off), null while ranchers see it. Viewing history and counts stay.
ALTER TABLE college_entry ADD COLUMN unpublished_at BIGINT;
CREATE INDEX college_entry_listed ON college_entry(kind, published_at, id) WHERE unpublished_at IS NULL;
