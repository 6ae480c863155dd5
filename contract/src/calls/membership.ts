/** The membership: the offer and its order, and the recharge of the balance: its pay ways and its order. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Money, NoInput, Opt, Text } from '../common.ts';

/** Pay-way keys: "money" (the balance), "wxpay", "alipay". */
export const PayWays = Type.Array(Type.String());

/** The order made for a membership or a recharge: its number (read as "" when missing). */
export const PaidOrder = Type.Object({ no: Opt(Text) });

export const platformOpenVip = call('/api/platform/openVip', {
  methods: ['GET', 'POST'],
  input: NoInput,
  data: Type.Object({ money: Opt(Money), name: Opt(Text), payWays: Opt(PayWays) }),
});

export const orderOpenVip = call('/api/order/openVip', { login: true, input: Type.Object({}), data: PaidOrder });

export const platformRecharge = call('/api/platform/recharge', { input: Type.Object({}), data: Type.Object({ payWays: Opt(PayWays) }) });

export const orderCreateRecharge = call('/api/order/createRecharge', {
  login: true,
  // the amount exactly as typed
  input: Type.Object({ money: Opt(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])) }),
  data: PaidOrder,
});
