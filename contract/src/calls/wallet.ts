/** The wallet: the balance and its movements, the withdrawal rules, a withdrawal and the user's withdrawals. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, LooseId, Money, Opt, Paged, Text, Unread } from '../common.ts';

const Page = { page: Opt(LooseId), limit: Opt(LooseId) };

export const userMoneyInfo = call('/api/userMoney/info', { login: true, input: Type.Object({}), data: Type.Object({ money: Opt(Money) }) });

/** One movement of the balance: what it was, when, and its amount as text. */
export const MoneyLogRecord = Type.Object({ id: Id, intro: Opt(Text), created_at: Opt(Text), money: Opt(Money) });

export const userMoneyLogs = call('/api/userMoney/logs', {
  login: true,
  input: Type.Object({ ...Page, type: Opt(Type.String({ maxLength: 40 })) }),
  data: Paged(MoneyLogRecord),
});

export const withdrawInfo = call('/api/withdraw/info', {
  login: true,
  input: Type.Object({}),
  data: Type.Object({
    money: Opt(Money),
    withdraw_intro: Opt(Text),
    // withdrawal-way keys: "weixin", "alipay" ("card" and others get no row)
    withdraw_way: Opt(Type.Array(Type.String())),
    withdraw_money_min: Opt(Money),
    withdraw_money_max: Opt(Money),
  }),
});

export const withdrawReq = call('/api/withdraw/req', {
  login: true,
  input: Type.Object({
    type: Opt(Type.String({ maxLength: 20 })),
    user_name: Opt(Type.String({ maxLength: 30 })),
    number: Opt(Type.Union([Type.String({ maxLength: 60 }), Type.Number()])),
    money: Opt(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  }),
  data: Unread,
});

/** A withdrawal request and its review: `auth_state` 1 approved, 2 rejected (with `auth_content` the reason). */
export const WithdrawalRecord = Type.Object({
  id: Id,
  type_name: Opt(Text),
  money: Opt(Money),
  created_at: Opt(Text),
  auth_state: Opt(Flag),
  auth_state_name: Opt(Text),
  number: Opt(Text),
  auth_content: Opt(Type.Union([Text, Type.Null()])),
});

export const withdrawList = call('/api/withdraw/list', { login: true, input: Type.Object(Page), data: Paged(WithdrawalRecord) });
