-- The college (manual videos and course articles), the hospital's and the industry news articles.
-- Covers and videos are resources without an owner (the operator's); an article keeps its body as
-- rich text, which the app renders only through its sanitiser.
CREATE TABLE college_entry (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'manual')),
  title TEXT NOT NULL,
  cover_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  -- A course's body; empty for a manual.
  content TEXT NOT NULL DEFAULT '',
  -- A manual's video; none when it could not be made.
  video_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE INDEX college_entry_kind ON college_entry(kind, published_at);

-- One row per rancher and entry: viewing again moves the entry to the top of the history.
CREATE TABLE college_view (
  id INTEGER PRIMARY KEY,
  rancher_id INTEGER NOT NULL REFERENCES rancher(id) ON DELETE CASCADE,
  entry_id INTEGER NOT NULL REFERENCES college_entry(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  UNIQUE (rancher_id, entry_id)
);
CREATE INDEX college_view_rancher ON college_view(rancher_id, viewed_at);

CREATE TABLE hospital_article (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE info_article (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  -- 1: featured on the home page.
  in_home INTEGER NOT NULL DEFAULT 0 CHECK (in_home IN (0, 1)),
  published_at INTEGER NOT NULL
);
CREATE INDEX info_article_published ON info_article(published_at);
