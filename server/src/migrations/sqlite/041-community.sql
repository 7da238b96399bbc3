-- The community board. A like is a row, one per rancher and post, so counting twice cannot happen;
-- deleting a post takes its pictures, likes and answers with it.
CREATE TABLE community_post (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX community_post_created ON community_post(created_at);
CREATE INDEX community_post_rancher ON community_post(rancher_id, created_at);

CREATE TABLE community_post_picture (
  post_id INTEGER NOT NULL REFERENCES community_post(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  resource_id INTEGER NOT NULL REFERENCES resource(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, position)
);

CREATE TABLE community_like (
  post_id INTEGER NOT NULL REFERENCES community_post(id) ON DELETE CASCADE,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, rancher_id)
);

CREATE TABLE community_reply (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES community_post(id) ON DELETE CASCADE,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  -- The rancher answered to; none for an answer to the post itself.
  reply_to_rancher_id INTEGER REFERENCES rancher(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_reply_post ON community_reply(post_id, created_at);
