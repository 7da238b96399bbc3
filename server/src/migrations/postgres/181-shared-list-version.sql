-- Row -1 of the change count: the catalogue and the college and article lists, which every ranch
-- sees alike and which change seldom (a view count moves with a reading, and that counts too). A
-- server keeps such a list reply under the count it read with the session, as it does a ranch's lists.
INSERT INTO reply_version (ranch_id, version) VALUES (-1, 1);
CREATE FUNCTION reply_version_shared() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_version SET version = version + 1 WHERE ranch_id = -1;
  RETURN NULL;
END
$$;
CREATE TRIGGER reply_version_mall_category AFTER INSERT OR UPDATE OR DELETE ON mall_category
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_shared();
CREATE TRIGGER reply_version_mall_goods AFTER INSERT OR UPDATE OR DELETE ON mall_goods
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_shared();
CREATE TRIGGER reply_version_college_entry AFTER INSERT OR UPDATE OR DELETE ON college_entry
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_shared();
CREATE TRIGGER reply_version_info_article AFTER INSERT OR UPDATE OR DELETE ON info_article
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_shared();
CREATE TRIGGER reply_version_hospital_article AFTER INSERT OR UPDATE OR DELETE ON hospital_article
FOR EACH STATEMENT EXECUTE FUNCTION reply_version_shared();
