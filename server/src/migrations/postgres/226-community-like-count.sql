-- How many ranchers like a post, kept on the post by the database with every like given or taken
-- back (or gone with its rancher): a page of the board reads it instead of counting each post's likes.
ALTER TABLE community_post ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
UPDATE community_post p SET like_count = l.n
FROM (SELECT post_id, count(*) AS n FROM community_like GROUP BY post_id) l
WHERE l.post_id = p.id;

CREATE FUNCTION community_like_count_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE community_post SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE community_post SET like_count = like_count + 1 WHERE id = NEW.post_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER community_like_count_in AFTER INSERT OR DELETE ON community_like
FOR EACH ROW EXECUTE FUNCTION community_like_count_keep();
CREATE TRIGGER community_like_count_move AFTER UPDATE OF post_id ON community_like
FOR EACH ROW EXECUTE FUNCTION community_like_count_keep();
