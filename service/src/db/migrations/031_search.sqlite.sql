-- Keyword search: a trigram full-text index over the name, business scope and address of the open
-- merchants (closed ones are left out, so that a count of the matches is the list's total).
CREATE VIRTUAL TABLE merchants_fts USING fts5(
  name, business_scope, addr_intro,
  content = 'merchants', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro)
  SELECT id, name, business_scope, addr_intro FROM merchants WHERE status = 1;

CREATE TRIGGER merchants_fts_insert AFTER INSERT ON merchants WHEN new.status = 1 BEGIN
  INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro) VALUES (new.id, new.name, new.business_scope, new.addr_intro);
END;
CREATE TRIGGER merchants_fts_delete AFTER DELETE ON merchants WHEN old.status = 1 BEGIN
  INSERT INTO merchants_fts (merchants_fts, rowid, name, business_scope, addr_intro)
  VALUES ('delete', old.id, old.name, old.business_scope, old.addr_intro);
END;
CREATE TRIGGER merchants_fts_update_old AFTER UPDATE OF name, business_scope, addr_intro, status ON merchants WHEN old.status = 1 BEGIN
  INSERT INTO merchants_fts (merchants_fts, rowid, name, business_scope, addr_intro)
  VALUES ('delete', old.id, old.name, old.business_scope, old.addr_intro);
END;
CREATE TRIGGER merchants_fts_update_new AFTER UPDATE OF name, business_scope, addr_intro, status ON merchants WHEN new.status = 1 BEGIN
  INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro) VALUES (new.id, new.name, new.business_scope, new.addr_intro);
END;

-- The counts of active merchants: each merchant counts in four rows (its city and category, its city,
-- its category, all).
CREATE VIEW merchant_count_keys AS
  SELECT id, status, city AS city, COALESCE(cate_id, 0) AS cate_id FROM merchants
  UNION SELECT id, status, city, -1 FROM merchants
  UNION SELECT id, status, '', COALESCE(cate_id, 0) FROM merchants
  UNION SELECT id, status, '', -1 FROM merchants;
INSERT INTO merchant_counts (city, cate_id, n)
  SELECT city, cate_id, COUNT(*) FROM merchant_count_keys WHERE status = 1 GROUP BY city, cate_id;
DROP VIEW merchant_count_keys;

CREATE TRIGGER merchant_counts_insert AFTER INSERT ON merchants WHEN new.status = 1 BEGIN
  INSERT INTO merchant_counts (city, cate_id, n)
    SELECT DISTINCT * FROM (VALUES (new.city, COALESCE(new.cate_id, 0), 1), (new.city, -1, 1), ('', COALESCE(new.cate_id, 0), 1), ('', -1, 1)) WHERE true
    ON CONFLICT (city, cate_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER merchant_counts_delete AFTER DELETE ON merchants WHEN old.status = 1 BEGIN
  UPDATE merchant_counts SET n = n - 1
    WHERE (city = old.city OR city = '') AND (cate_id = COALESCE(old.cate_id, 0) OR cate_id = -1);
END;
CREATE TRIGGER merchant_counts_update AFTER UPDATE OF status, city, cate_id ON merchants BEGIN
  UPDATE merchant_counts SET n = n - 1
    WHERE old.status = 1 AND (city = old.city OR city = '') AND (cate_id = COALESCE(old.cate_id, 0) OR cate_id = -1);
  INSERT INTO merchant_counts (city, cate_id, n)
    SELECT DISTINCT * FROM (VALUES (new.city, COALESCE(new.cate_id, 0), 1), (new.city, -1, 1), ('', COALESCE(new.cate_id, 0), 1), ('', -1, 1))
    WHERE new.status = 1
    ON CONFLICT (city, cate_id) DO UPDATE SET n = n + 1;
END;
