-- Articles the editors write in the console are drafts until published, and can be taken back;
-- the rancher's lists and detail pages show only published ones. Articles already there stay published.
--
-- The two tables are rebuilt rather than altered: SQLite gives a new row the id of the newest row
-- deleted, and the audit trail would then hold two articles under one id. AUTOINCREMENT never
-- hands an id out twice (PostgreSQL's identity columns never did).
CREATE TABLE info_article_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  -- 1: featured on the home page.
  in_home INTEGER NOT NULL DEFAULT 0 CHECK (in_home IN (0, 1)),
  published_at INTEGER NOT NULL,
  -- 1: shown to ranchers; 0: a draft, or taken back.
  published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1))
);
INSERT INTO info_article_next (id, title, cover_resource_id, content, in_home, published_at)
SELECT id, title, cover_resource_id, content, in_home, published_at FROM info_article;
DROP TABLE info_article;
ALTER TABLE info_article_next RENAME TO info_article;

CREATE TABLE hospital_article_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover_resource_id INTEGER REFERENCES resource(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1))
);
INSERT INTO hospital_article_next (id, title, cover_resource_id, content, published_at)
SELECT id, title, cover_resource_id, content, published_at FROM hospital_article;
DROP TABLE hospital_article;
ALTER TABLE hospital_article_next RENAME TO hospital_article;

-- The rancher's lists: published only, newest first (the home page's featured one among them).
CREATE INDEX info_article_shown ON info_article(published, published_at, id);
CREATE INDEX info_article_home ON info_article(in_home, published, published_at, id);
CREATE INDEX hospital_article_shown ON hospital_article(published, published_at, id);
-- The console's lists, drafts and published alike, newest first.
CREATE INDEX info_article_published ON info_article(published_at);
CREATE INDEX hospital_article_published ON hospital_article(published_at, id);

-- The shared lists' change count moves with every change to the articles, as before the rebuild.
CREATE TRIGGER reply_version_info_article_in AFTER INSERT ON info_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_info_article_edit AFTER UPDATE ON info_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_info_article_out AFTER DELETE ON info_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_hospital_article_in AFTER INSERT ON hospital_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_hospital_article_edit AFTER UPDATE ON hospital_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_hospital_article_out AFTER DELETE ON hospital_article
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
