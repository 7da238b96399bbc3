-- The editors may hide a post from the board, with the reason kept, and show it again.
ALTER TABLE community_post ADD COLUMN hidden_at INTEGER;
ALTER TABLE community_post ADD COLUMN hidden_reason TEXT;
CREATE INDEX community_post_shown ON community_post(created_at, id) WHERE hidden_at IS NULL;
CREATE INDEX community_post_hidden ON community_post(hidden_at, id) WHERE hidden_at IS NOT NULL;
