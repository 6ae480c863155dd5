import type { Migration } from './kit.ts';

const SQLITE = [
  // Keywords of one and two characters, which the trigram index cannot find (火锅, 咖啡, 茶): every character and
  // every pair of neighbouring characters of an open merchant's name, business scope and address, as LIKE
  // compares them (ASCII letters in lower case), filed under the merchant's city so that a city's matches are
  // one range of the key. A keyword's matches are then the rows of its gram, and how many there are across all
  // cities is kept in merchant_gram_totals.
  `CREATE TABLE merchant_grams (
    gram    TEXT    NOT NULL,
    city    TEXT    NOT NULL,
    mch_id  INTEGER NOT NULL,
    PRIMARY KEY (gram, city, mch_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE merchant_gram_totals (
    gram  TEXT    PRIMARY KEY,
    n     INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE TRIGGER merchant_grams_count_insert AFTER INSERT ON merchant_grams BEGIN
    INSERT INTO merchant_gram_totals (gram, n) VALUES (new.gram, 1) ON CONFLICT (gram) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER merchant_grams_count_delete AFTER DELETE ON merchant_grams BEGIN
    UPDATE merchant_gram_totals SET n = n - 1 WHERE gram = old.gram;
  END`,
  `CREATE TRIGGER merchant_grams_insert AFTER INSERT ON merchants WHEN new.status = 1 BEGIN
    INSERT INTO merchant_grams (gram, city, mch_id)
      WITH RECURSIVE t(v) AS (VALUES (lower(new.name)), (lower(new.business_scope)), (lower(new.addr_intro))),
      p(v, n) AS (SELECT v, 1 FROM t WHERE v <> '' UNION ALL SELECT v, n + 1 FROM p WHERE n < length(v))
      SELECT substr(v, n, 1), new.city, new.id FROM p UNION SELECT substr(v, n, 2), new.city, new.id FROM p WHERE n < length(v);
  END`,
  `CREATE TRIGGER merchant_grams_delete AFTER DELETE ON merchants WHEN old.status = 1 BEGIN
    DELETE FROM merchant_grams WHERE city = old.city AND mch_id = old.id AND gram IN (
      WITH RECURSIVE t(v) AS (VALUES (lower(old.name)), (lower(old.business_scope)), (lower(old.addr_intro))),
      p(v, n) AS (SELECT v, 1 FROM t WHERE v <> '' UNION ALL SELECT v, n + 1 FROM p WHERE n < length(v))
      SELECT substr(v, n, 1) FROM p UNION SELECT substr(v, n, 2) FROM p WHERE n < length(v));
  END`,
  // The old words go before the new ones come, in one trigger (SQLite runs a statement's triggers in no order
  // that can be relied on).
  `CREATE TRIGGER merchant_grams_update AFTER UPDATE OF name, business_scope, addr_intro, status, city ON merchants BEGIN
    DELETE FROM merchant_grams WHERE old.status = 1 AND city = old.city AND mch_id = old.id AND gram IN (
      WITH RECURSIVE t(v) AS (VALUES (lower(old.name)), (lower(old.business_scope)), (lower(old.addr_intro))),
      p(v, n) AS (SELECT v, 1 FROM t WHERE v <> '' UNION ALL SELECT v, n + 1 FROM p WHERE n < length(v))
      SELECT substr(v, n, 1) FROM p UNION SELECT substr(v, n, 2) FROM p WHERE n < length(v));
    INSERT INTO merchant_grams (gram, city, mch_id)
      WITH RECURSIVE t(v) AS (VALUES (lower(new.name)), (lower(new.business_scope)), (lower(new.addr_intro))),
      p(v, n) AS (SELECT v, 1 FROM t WHERE v <> '' UNION ALL SELECT v, n + 1 FROM p WHERE n < length(v))
      SELECT substr(v, n, 1), new.city, new.id FROM p WHERE new.status = 1
      UNION SELECT substr(v, n, 2), new.city, new.id FROM p WHERE new.status = 1 AND n < length(v);
  END`,
  `INSERT INTO merchant_grams (gram, city, mch_id)
    WITH RECURSIVE t(id, city, v) AS (
      SELECT id, city, lower(name) FROM merchants WHERE status = 1
      UNION ALL SELECT id, city, lower(business_scope) FROM merchants WHERE status = 1
      UNION ALL SELECT id, city, lower(addr_intro) FROM merchants WHERE status = 1
    ),
    p(id, city, v, n) AS (SELECT id, city, v, 1 FROM t WHERE v <> '' UNION ALL SELECT id, city, v, n + 1 FROM p WHERE n < length(v))
    SELECT substr(v, n, 1), city, id FROM p UNION SELECT substr(v, n, 2), city, id FROM p WHERE n < length(v)`,
];

// One statement: PostgreSQL runs the whole text at once.
const POSTGRES = [
  `-- Keywords of one and two characters, which the trigram indexes cannot serve (火锅, 咖啡, 茶): every character
  -- and every pair of neighbouring characters of the name, business scope and address, in lower case as ILIKE
  -- compares them, kept in a column of the merchant with an inverted index. A text holds a keyword of one or two
  -- characters exactly when the keyword is among its grams.
  CREATE FUNCTION merchant_text_grams(VARIADIC texts TEXT[]) RETURNS TEXT[] LANGUAGE SQL IMMUTABLE PARALLEL SAFE AS $$
    SELECT COALESCE(array_agg(DISTINCT g), '{}')
    FROM unnest(texts) AS t (v),
    LATERAL (SELECT lower(t.v) AS v) AS l,
    LATERAL generate_series(1, length(l.v)) AS n,
    LATERAL (VALUES (substr(l.v, n, 1)), (CASE WHEN n < length(l.v) THEN substr(l.v, n, 2) END)) AS s (g)
    WHERE g IS NOT NULL
  $$;

  ALTER TABLE merchants ADD COLUMN grams TEXT[] NOT NULL DEFAULT '{}';
  UPDATE merchants SET grams = merchant_text_grams(name, business_scope, addr_intro);
  CREATE INDEX merchants_grams ON merchants USING gin (grams);

  CREATE FUNCTION merchant_grams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.grams := merchant_text_grams(NEW.name, NEW.business_scope, NEW.addr_intro);
    RETURN NEW;
  END
  $$;
  CREATE TRIGGER merchant_grams_keep BEFORE INSERT OR UPDATE OF name, business_scope, addr_intro, grams ON merchants
    FOR EACH ROW EXECUTE FUNCTION merchant_grams_keep();`,
];

export default {
  statements: (k) => (k.dialect === 'sqlite' ? SQLITE : POSTGRES),
} satisfies Migration;
