-- How many posts the board has (row 0) and each rancher has, kept by the database with every post
-- written or deleted whoever does it: a page of the board answers its total without counting it.
CREATE TABLE community_post_tally (
  rancher_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO community_post_tally (rancher_id, n) SELECT 0, count(*) FROM community_post;
INSERT INTO community_post_tally (rancher_id, n) SELECT rancher_id, count(*) FROM community_post GROUP BY rancher_id;

CREATE TRIGGER community_post_tally_in AFTER INSERT ON community_post
BEGIN
  UPDATE community_post_tally SET n = n + 1 WHERE rancher_id = 0;
  INSERT INTO community_post_tally (rancher_id, n) VALUES (NEW.rancher_id, 1)
  ON CONFLICT (rancher_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER community_post_tally_out AFTER DELETE ON community_post
BEGIN
  UPDATE community_post_tally SET n = n - 1 WHERE rancher_id IN (0, OLD.rancher_id);
END;
