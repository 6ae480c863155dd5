/*
 * Adds keyword search over merchants, then fills and maintains merchant_counts, with a separate
 * SQL list for each dialect. Both lists take in the merchants already present and leave triggers
 * behind, so later writes to merchants adjust the counts with no call from the service. On SQLite
 * triggers maintain the search index too, while PostgreSQL updates its trigram indexes itself. The
 * columns business_scope and addr_intro come from 010_discovery and merchant_counts from
 * 030_lists, which must leave it empty: the first fill is a plain INSERT and fails on a city and
 * cate_id already there.
 */
import type { Migration } from './kit.ts';

/**
 * The full-text table stores no copy of the text, so removing an entry takes the 'delete' command
 * with exactly the old values. Update has two triggers because each has its own condition: status
 * 1 to 0 fires only the old one, 0 to 1 only the new one. A merchant in city A and category 7 adds
 * 1 to (A, 7) and (A, -1) and to the same two under the all-cities key. Where keys coincide, UNION
 * and DISTINCT count them once, matching the single subtraction. WHERE true keeps SQLite from
 * reading ON CONFLICT as a join's ON.
 */
const SQLITE = [
  // Keyword search: a trigram full-text index over the name, business scope and address of the open
  // merchants (closed ones are left out, so that a count of the matches is the list's total).
  `CREATE VIRTUAL TABLE merchants_fts USING fts5(
    name, business_scope, addr_intro,
    content = 'merchants', content_rowid = 'id', tokenize = 'trigram'
  )`,
  `INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro)
    SELECT id, name, business_scope, addr_intro FROM merchants WHERE status = 1`,
  `CREATE TRIGGER merchants_fts_insert AFTER INSERT ON merchants WHEN new.status = 1 BEGIN
    INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro) VALUES (new.id, new.name, new.business_scope, new.addr_intro);
  END`,
  `CREATE TRIGGER merchants_fts_delete AFTER DELETE ON merchants WHEN old.status = 1 BEGIN
    INSERT INTO merchants_fts (merchants_fts, rowid, name, business_scope, addr_intro)
    VALUES ('delete', old.id, old.name, old.business_scope, old.addr_intro);
  END`,
  `CREATE TRIGGER merchants_fts_update_old AFTER UPDATE OF name, business_scope, addr_intro, status ON merchants WHEN old.status = 1 BEGIN
    INSERT INTO merchants_fts (merchants_fts, rowid, name, business_scope, addr_intro)
    VALUES ('delete', old.id, old.name, old.business_scope, old.addr_intro);
  END`,
  `CREATE TRIGGER merchants_fts_update_new AFTER UPDATE OF name, business_scope, addr_intro, status ON merchants WHEN new.status = 1 BEGIN
    INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro) VALUES (new.id, new.name, new.business_scope, new.addr_intro);
  END`,
  // The counts of active merchants: each merchant counts in four rows (its city and category, its city,
  // its category, all).
  `CREATE VIEW merchant_count_keys AS
    SELECT id, status, city AS city, COALESCE(cate_id, 0) AS cate_id FROM merchants
    UNION SELECT id, status, city, -1 FROM merchants
    UNION SELECT id, status, '', COALESCE(cate_id, 0) FROM merchants
    UNION SELECT id, status, '', -1 FROM merchants`,
  `INSERT INTO merchant_counts (city, cate_id, n)
    SELECT city, cate_id, COUNT(*) FROM merchant_count_keys WHERE status = 1 GROUP BY city, cate_id`,
  `DROP VIEW merchant_count_keys`,
  `CREATE TRIGGER merchant_counts_insert AFTER INSERT ON merchants WHEN new.status = 1 BEGIN
    INSERT INTO merchant_counts (city, cate_id, n)
      SELECT DISTINCT * FROM (VALUES (new.city, COALESCE(new.cate_id, 0), 1), (new.city, -1, 1), ('', COALESCE(new.cate_id, 0), 1), ('', -1, 1)) WHERE true
      ON CONFLICT (city, cate_id) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER merchant_counts_delete AFTER DELETE ON merchants WHEN old.status = 1 BEGIN
    UPDATE merchant_counts SET n = n - 1
      WHERE (city = old.city OR city = '') AND (cate_id = COALESCE(old.cate_id, 0) OR cate_id = -1);
  END`,
  `CREATE TRIGGER merchant_counts_update AFTER UPDATE OF status, city, cate_id ON merchants BEGIN
    UPDATE merchant_counts SET n = n - 1
      WHERE old.status = 1 AND (city = old.city OR city = '') AND (cate_id = COALESCE(old.cate_id, 0) OR cate_id = -1);
    INSERT INTO merchant_counts (city, cate_id, n)
      SELECT DISTINCT * FROM (VALUES (new.city, COALESCE(new.cate_id, 0), 1), (new.city, -1, 1), ('', COALESCE(new.cate_id, 0), 1), ('', -1, 1))
      WHERE new.status = 1
      ON CONFLICT (city, cate_id) DO UPDATE SET n = n + 1;
  END`,
];

// One statement: PostgreSQL runs the whole text at once.
const POSTGRES = [
  `-- Keyword search: trigram indexes (pg_trgm) over the merchant's name, business scope and address,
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
    FOR EACH ROW EXECUTE FUNCTION merchant_counts_keep();`,
];

/**
 * On PostgreSQL one function serves all three events: moving an active merchant from city A to B
 * takes 1 from A's rows and adds 1 to B's, while the all-cities rows lose 1 and regain it.
 * DISTINCT is needed there, as ON CONFLICT DO UPDATE fails when one INSERT meets the same key
 * twice. RETURN NULL doesn't cancel the write, since an AFTER row trigger's result is ignored. In
 * distance_m, least(1, ...) stops rounding from pushing asin out of its range.
 */
export default {
  // The dialect alone picks the list, and anything other than 'sqlite' gets the PostgreSQL text;
  // the kit's type words aren't needed, as both lists are written out in full.
  statements: (k) => (k.dialect === 'sqlite' ? SQLITE : POSTGRES),
} satisfies Migration;
