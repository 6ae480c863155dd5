/** The user's orders: making one, the list, one order, cancelling and deleting, after-sales and the shipments. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Id, LooseId, Money, Num, Opt, PageInput, Paged, Text, Unread, Url } from '../common.ts';

/** One goods line of an order. */
export const OrderGoods = Type.Object({
  id: Opt(Id),
  img: Opt(Url),
  name: Opt(Text),
  sku_name: Opt(Text),
  num: Opt(Num),
  price: Opt(Money),
});

/** The merchant of an order: absent, or without `id`, for an order of no merchant. */
export const OrderMerchant = Type.Object({
  id: Opt(Id),
  name: Opt(Text),
  logo: Opt(Url),
  addr_intro: Opt(Text),
});

/** A record the service has none of: absent, null, or the empty list some backends send for an empty record. */
const NoRecord = Type.Union([Type.Null(), Type.Array(Type.Unknown(), { maxItems: 0 })]);

/** The action keys the service allows on an order now ("cancel", "del", "back", "pay", ...). */
export const HandleActions = Type.Array(Type.String());

/** An order of the list (`type_name` is shown in place of a merchant). */
export const OrderRecord = Type.Object({
  id: Id,
  no: Opt(Text),
  mchInfo: Opt(Type.Union([OrderMerchant, NoRecord])),
  type_name: Opt(Text),
  status_name: Opt(Text),
  goods_list: Opt(Type.Array(OrderGoods)),
  created_at: Opt(Text),
  pay_money: Opt(Money),
  handle_action: Opt(HandleActions),
});

/** The fuller order of the order page: its payment, shipments, delivery way and address; each part read with a default. */
export const OrderDetail = Type.Composite([
  Type.Partial(OrderRecord),
  Type.Object({
    pay_time: Opt(Type.Union([Text, Type.Null()])),
    pay_way_name: Opt(Type.Union([Text, Type.Null()])),
    logistics_list: Opt(Type.Union([Type.Array(Type.Object({ id: Opt(Id), name: Opt(Text), no: Opt(Text) })), NoRecord])),
    receive_way_name: Opt(Text),
    user_addr: Opt(Type.Union([Type.Object({ id: Opt(Id), name: Opt(Text), phone: Opt(Text), addr_intro: Opt(Text) }), NoRecord])),
  }),
]);

/** The order made: `order_no` (the cart's), `order_id` (the package's), `h_order_no` (the one goods'). */
export const OrderMade = Type.Object({ order_no: Opt(Text), order_id: Opt(Id), h_order_no: Opt(Text) });

export const orderConfirm = call('/api/order/confirm', {
  // the cart is settled with a POST; the package order and one shipped goods are asked for with a GET
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({
    channel: Opt(Type.String({ maxLength: 20 })),
    mch_id: Opt(LooseId),
    receive_way: Opt(Type.String({ maxLength: 20 })),
    goods_id: Opt(LooseId),
    sku_id: Opt(LooseId),
    num: Opt(LooseId),
    addr_id: Opt(LooseId),
  }),
  data: OrderMade,
});

export const orderDetail = call('/api/order/detail', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({ id: Opt(LooseId) }),
  data: Type.Object({ detail: OrderDetail, is_coll: Opt(Num) }),
});

export const orderLists = call('/api/order/lists', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({
    ...PageInput,
    pageInfo: Opt(Type.String({ maxLength: 20 })),
    keyword: Opt(Type.String({ maxLength: 50 })),
    activeState: Opt(Type.String({ maxLength: 20 })),
  }),
  data: Paged(OrderRecord),
});

const OrderId = Type.Object({ id: LooseId });

/** Cancelling answers the order's members that changed (its state and actions), merged into its card. */
export const orderCancel = call('/api/order/cancel', { login: true, input: OrderId, data: Type.Partial(OrderRecord) });

export const orderDel = call('/api/order/del', { login: true, input: OrderId, data: Unread });

/** The after-sales state of an order: what was asked, the review's reply, and the actions allowed now. */
export const AfterSalesRecord = Type.Object({
  goods_list: Opt(Type.Array(OrderGoods)),
  handle_action: Opt(HandleActions),
  pay_money: Opt(Money),
  back_money: Opt(Type.Union([Money, Type.Null()])),
  back_reason: Opt(Type.Union([Text, Type.Null()])),
  back_content: Opt(Type.Union([Text, Type.Null()])),
  back_img: Opt(Type.Union([Type.Array(Url), Type.Null()])),
  back_reply: Opt(Type.Union([Text, Type.Null()])),
});

export const orderSalesAfterOrderDetail = call('/api/order/salesAfterOrderDetail', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({ order_id: LooseId }),
  data: Type.Object({ detail: AfterSalesRecord, reasons_list: Opt(Type.Array(Text)) }),
});

const AfterSalesInput = Type.Object({
  order_id: LooseId,
  reason: Opt(Type.String({ maxLength: 50 })),
  content: Opt(Type.String({ maxLength: 500 })),
  img: Opt(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })),
});

export const orderOrderSalesAfterCreate = call('/api/order/orderSalesAfterCreate', { login: true, input: AfterSalesInput, data: Unread });

/** Withdrawing the application is sent the after-sales form as it stands. */
export const orderOrderBackCancel = call('/api/order/orderBackCancel', { login: true, input: AfterSalesInput, data: Unread });

/** One shipment: the carrier, the tracking number, its goods and the tracking events in the service's order. */
export const ShipmentRecord = Type.Object({
  name: Opt(Text),
  no: Opt(Text),
  goods: Opt(Type.Union([Type.Array(OrderGoods), Type.Null()])),
  // no events yet: an empty timeline
  follow: Opt(Type.Union([Type.Array(Type.Object({ status: Opt(Text), time: Opt(Text) })), Type.Null()])),
});

export const orderLogistics = call('/api/order/logistics', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({ order_id: LooseId, id: LooseId }),
  data: Type.Object({ detail: ShipmentRecord }),
});
