-- How many ranchers like a post, kept on the post by the database with every like given or taken
-- back (or gone with its rancher): a page of the board reads it instead of counting each post's likes.
ALTER TABLE community_post ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
UPDATE community_post SET like_count = (SELECT count(*) FROM community_like l WHERE l.post_id = community_post.id);

CREATE TRIGGER community_like_count_in AFTER INSERT ON community_like
BEGIN
  UPDATE community_post SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER community_like_count_out AFTER DELETE ON community_like
BEGIN
  UPDATE community_post SET like_count = like_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER community_like_count_move AFTER UPDATE OF post_id ON community_like
BEGIN
  UPDATE community_post SET like_count = like_count - 1 WHERE id = OLD.post_id;
  UPDATE community_post SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
