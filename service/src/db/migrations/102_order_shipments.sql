-- Shipments of an order by carrier and their tracking events. goods_ids: JSON list of the order_goods ids in
-- the parcel; [] = every line of the order.
CREATE TABLE order_shipments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  carrier      TEXT    NOT NULL,
  tracking_no  TEXT    NOT NULL,
  goods_ids    TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(goods_ids)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX order_shipments_order ON order_shipments(order_id, id);

CREATE TABLE shipment_events (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  shipment_id  INTEGER NOT NULL REFERENCES order_shipments(id) ON DELETE CASCADE,
  status       TEXT    NOT NULL,
  happened_at  INTEGER NOT NULL
);
CREATE INDEX shipment_events_shipment ON shipment_events(shipment_id, happened_at);
