-- Articles the editors write in the console are drafts until published, and can be taken back;
-- the rancher's lists and detail pages show only published ones. Articles already there stay published.
ALTER TABLE info_article ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
ALTER TABLE hospital_article ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));

-- The rancher's lists: published only, newest first (the home page's featured one among them).
CREATE INDEX info_article_shown ON info_article(published, published_at, id);
CREATE INDEX info_article_home ON info_article(in_home, published, published_at, id);
CREATE INDEX hospital_article_shown ON hospital_article(published, published_at, id);
-- The console's lists, drafts and published alike, newest first.
CREATE INDEX hospital_article_published ON hospital_article(published_at, id);
