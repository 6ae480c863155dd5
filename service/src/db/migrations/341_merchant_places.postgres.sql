-- "附近": the places of the open merchants in a GiST index, so that the bounding box around a point reads the
-- merchants inside it and nothing else, wherever the point lies (the index on (lat, lng) reads the whole band
-- of the box's latitudes, across every longitude).
CREATE INDEX merchants_place ON merchants USING gist (point(lng, lat)) WHERE status = 1;
