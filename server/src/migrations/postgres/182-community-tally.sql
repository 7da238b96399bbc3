-- How many posts the board has (row 0) and each rancher has, kept by the database with every post
-- written or deleted whoever does it: a page of the board answers its total without counting it.
CREATE TABLE community_post_tally (
  rancher_id BIGINT PRIMARY KEY,
  n BIGINT NOT NULL
);
INSERT INTO community_post_tally (rancher_id, n) SELECT 0, count(*) FROM community_post;
INSERT INTO community_post_tally (rancher_id, n) SELECT rancher_id, count(*) FROM community_post GROUP BY rancher_id;

CREATE FUNCTION community_post_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE community_post_tally SET n = n + 1 WHERE rancher_id = 0;
    INSERT INTO community_post_tally (rancher_id, n) VALUES (NEW.rancher_id, 1)
    ON CONFLICT (rancher_id) DO UPDATE SET n = community_post_tally.n + 1;
  ELSE
    UPDATE community_post_tally SET n = n - 1 WHERE rancher_id IN (0, OLD.rancher_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER community_post_tally_keep AFTER INSERT OR DELETE ON community_post
FOR EACH ROW EXECUTE FUNCTION community_post_tally_keep();
