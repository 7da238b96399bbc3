-- The board's count (row 0) holds the posts it shows: a hidden post leaves it and comes back when
-- shown again, and deleting a hidden post does not take it out twice. An author's count keeps
-- every post of theirs, as their own list shows them all.
UPDATE community_post_tally SET n = (SELECT count(*) FROM community_post WHERE hidden_at IS NULL) WHERE rancher_id = 0;
CREATE OR REPLACE FUNCTION community_post_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE community_post_tally SET n = n + 1 WHERE rancher_id = 0;
    INSERT INTO community_post_tally (rancher_id, n) VALUES (NEW.rancher_id, 1)
    ON CONFLICT (rancher_id) DO UPDATE SET n = community_post_tally.n + 1;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE community_post_tally SET n = n - 1 WHERE rancher_id = OLD.rancher_id;
    IF OLD.hidden_at IS NULL THEN
      UPDATE community_post_tally SET n = n - 1 WHERE rancher_id = 0;
    END IF;
  ELSIF (OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL) THEN
    UPDATE community_post_tally SET n = n + (CASE WHEN NEW.hidden_at IS NULL THEN 1 ELSE -1 END) WHERE rancher_id = 0;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER community_post_tally_hide AFTER UPDATE OF hidden_at ON community_post
FOR EACH ROW EXECUTE FUNCTION community_post_tally_keep();
