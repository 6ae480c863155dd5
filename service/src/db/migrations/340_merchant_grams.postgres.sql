-- Keywords of one and two characters, which the trigram indexes cannot serve (火锅, 咖啡, 茶): every character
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
  FOR EACH ROW EXECUTE FUNCTION merchant_grams_keep();
