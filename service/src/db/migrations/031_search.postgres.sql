-- Keyword search: trigram indexes (pg_trgm) over the merchant's name, business scope and address,
-- which an ILIKE uses.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX merchants_name_trgm ON merchants USING gin (name gin_trgm_ops);
CREATE INDEX merchants_scope_trgm ON merchants USING gin (business_scope gin_trgm_ops);
CREATE INDEX merchants_addr_trgm ON merchants USING gin (addr_intro gin_trgm_ops);

-- Great-circle distance in metres (SQLite's is registered by the service).
CREATE FUNCTION distance_m(lng1 DOUBLE PRECISION, lat1 DOUBLE PRECISION, lng2 DOUBLE PRECISION, lat2 DOUBLE PRECISION)
RETURNS DOUBLE PRECISION LANGUAGE SQL IMMUTABLE PARALLEL SAFE AS $$
  SELECT 2 * 6371000 * asin(least(1, sqrt(
    sin(radians(lat2 - lat1) / 2) ^ 2 + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2
  )))
$$;

-- The counts of active merchants: each merchant counts in four rows (its city and category, its city,
-- its category, all).
INSERT INTO merchant_counts (city, cate_id, n)
  SELECT k.city, k.cate_id, COUNT(DISTINCT m.id) FROM merchants m
  CROSS JOIN LATERAL (VALUES (m.city, COALESCE(m.cate_id, 0)), (m.city, -1), ('', COALESCE(m.cate_id, 0)), ('', -1)) AS k (city, cate_id)
  WHERE m.status = 1 GROUP BY k.city, k.cate_id;

CREATE FUNCTION merchant_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 THEN
    UPDATE merchant_counts SET n = n - 1
      WHERE (city = OLD.city OR city = '') AND (cate_id = COALESCE(OLD.cate_id, 0) OR cate_id = -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 1 THEN
    INSERT INTO merchant_counts (city, cate_id, n)
      SELECT DISTINCT * FROM (VALUES (NEW.city, COALESCE(NEW.cate_id, 0), 1), (NEW.city, -1, 1), ('', COALESCE(NEW.cate_id, 0), 1), ('', -1, 1)) AS k
      ON CONFLICT (city, cate_id) DO UPDATE SET n = merchant_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER merchant_counts_keep AFTER INSERT OR DELETE OR UPDATE OF status, city, cate_id ON merchants
  FOR EACH ROW EXECUTE FUNCTION merchant_counts_keep();
