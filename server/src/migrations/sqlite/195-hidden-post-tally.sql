-- The board's count (row 0) holds the posts it shows: a hidden post leaves it and comes back when
-- shown again, and deleting a hidden post does not take it out twice. An author's count keeps
-- every post of theirs, as their own list shows them all.
UPDATE community_post_tally SET n = (SELECT count(*) FROM community_post WHERE hidden_at IS NULL) WHERE rancher_id = 0;
DROP TRIGGER community_post_tally_out;
CREATE TRIGGER community_post_tally_out AFTER DELETE ON community_post
BEGIN
  UPDATE community_post_tally SET n = n - 1 WHERE rancher_id = OLD.rancher_id;
  UPDATE community_post_tally SET n = n - 1 WHERE rancher_id = 0 AND OLD.hidden_at IS NULL;
END;
CREATE TRIGGER community_post_tally_hide AFTER UPDATE OF hidden_at ON community_post
WHEN (OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL)
BEGIN
  UPDATE community_post_tally SET n = n + (CASE WHEN NEW.hidden_at IS NULL THEN 1 ELSE -1 END) WHERE rancher_id = 0;
END;
