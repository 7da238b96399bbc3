-- Row -1 of the change count: the catalogue and the college and article lists, which every ranch
-- sees alike and which change seldom (a view count moves with a reading, and that counts too). A
-- server keeps such a list reply under the count it read with the session, as it does a ranch's lists.
INSERT INTO reply_version (ranch_id, version) VALUES (-1, 1);
CREATE TRIGGER reply_version_mall_category_in AFTER INSERT ON mall_category
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_mall_category_edit AFTER UPDATE ON mall_category
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_mall_category_out AFTER DELETE ON mall_category
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_mall_goods_in AFTER INSERT ON mall_goods
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_mall_goods_edit AFTER UPDATE ON mall_goods
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_mall_goods_out AFTER DELETE ON mall_goods
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_college_entry_in AFTER INSERT ON college_entry
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_college_entry_edit AFTER UPDATE ON college_entry
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
CREATE TRIGGER reply_version_college_entry_out AFTER DELETE ON college_entry
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
END;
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
