import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Shipments of an order by carrier and their tracking events. goods_ids: JSON list of the order_goods ids in
    // the parcel; [] = every line of the order.
    `CREATE TABLE order_shipments (
      id           ${k.id},
      order_id     ${k.int} NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      carrier      TEXT    NOT NULL,
      tracking_no  TEXT    NOT NULL,
      goods_ids    TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('goods_ids')}),
      created_at   ${k.int} NOT NULL
    )`,
    `CREATE INDEX order_shipments_order ON order_shipments(order_id, id)`,
    `CREATE TABLE shipment_events (
      id           ${k.id},
      shipment_id  ${k.int} NOT NULL REFERENCES order_shipments(id) ON DELETE CASCADE,
      status       TEXT    NOT NULL,
      happened_at  ${k.int} NOT NULL
    )`,
    `CREATE INDEX shipment_events_shipment ON shipment_events(shipment_id, happened_at)`,
  ],
} satisfies Migration;
