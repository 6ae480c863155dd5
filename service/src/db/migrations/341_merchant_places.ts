import type { Migration } from './kit.ts';

const SQLITE = [
  // "附近": the places of the open merchants in an R*Tree, so that the bounding box around a point reads the
  // merchants inside it and nothing else, wherever the point lies (the index on (lat, lng) reads the whole band
  // of the box's latitudes, across every longitude). The tree keeps its boxes a little wider than the point; the
  // list still compares the coordinates themselves.
  `CREATE VIRTUAL TABLE merchant_places USING rtree(id, min_lat, max_lat, min_lng, max_lng)`,
  `INSERT INTO merchant_places (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, lat, lat, lng, lng FROM merchants WHERE status = 1 AND lat IS NOT NULL AND lng IS NOT NULL`,
  `CREATE TRIGGER merchant_places_insert AFTER INSERT ON merchants WHEN new.status = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL BEGIN
    INSERT INTO merchant_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
  END`,
  `CREATE TRIGGER merchant_places_delete AFTER DELETE ON merchants BEGIN
    DELETE FROM merchant_places WHERE id = old.id;
  END`,
  `CREATE TRIGGER merchant_places_update AFTER UPDATE OF lat, lng, status ON merchants BEGIN
    DELETE FROM merchant_places WHERE id = old.id;
    INSERT INTO merchant_places (id, min_lat, max_lat, min_lng, max_lng)
      SELECT new.id, new.lat, new.lat, new.lng, new.lng WHERE new.status = 1 AND new.lat IS NOT NULL AND new.lng IS NOT NULL;
  END`,
];

// One statement: PostgreSQL runs the whole text at once.
const POSTGRES = [
  `-- "附近": the places of the open merchants in a GiST index, so that the bounding box around a point reads the
  -- merchants inside it and nothing else, wherever the point lies (the index on (lat, lng) reads the whole band
  -- of the box's latitudes, across every longitude).
  CREATE INDEX merchants_place ON merchants USING gist (point(lng, lat)) WHERE status = 1;`,
];

export default {
  statements: (k) => (k.dialect === 'sqlite' ? SQLITE : POSTGRES),
} satisfies Migration;
