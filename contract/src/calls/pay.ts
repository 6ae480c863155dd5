/** Paying an order: what it may be paid with, and the payment. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Money, Opt } from '../common.ts';

const OrderNo = Type.String({ maxLength: 64 });

/** The amount to pay and the pay-way keys offered (each read with a default: "0.00", none). */
export const payOrderInfo = call('/api/pay/orderInfo', {
  login: true,
  input: Type.Object({ order_no: Opt(OrderNo) }),
  data: Type.Object({ pay_money: Opt(Money), payList: Opt(Type.Array(Type.String())) }),
});

/** The payment: `info` is the provider's data, handed to the phone's payment unread (not used for the balance). */
export const payInfo = call('/api/pay/info', {
  login: true,
  input: Type.Object({ order_no: Opt(OrderNo), pay_way: Opt(Type.String({ maxLength: 20 })) }),
  data: Type.Object({ info: Opt(Type.Record(Type.String(), Type.Unknown())) }),
});
