/** The mine tab's figures, the profile and its changes, the account cancellation and the footprints. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, LooseId, Money, Num, Opt, Text, Unread, Url } from '../common.ts';

/** The mine tab's figures; each missing one shows its initial value. */
export const userData = call('/api/user/data', {
  login: true,
  input: Type.Object({ type: Opt(Type.String({ maxLength: 20 })) }),
  data: Type.Object({
    money: Opt(Money),
    today_money: Opt(Money),
    yesterday_money: Opt(Money),
    mch_id: Opt(Id),
    req_code: Opt(Type.Union([Text, Type.Null()])),
  }),
});

/** The profile: `gender` 1 male, 2 female; each missing member is read as "". */
export const ProfileRecord = Type.Object({
  avatar: Opt(Url),
  name: Opt(Text),
  gender: Opt(Flag),
  birthday: Opt(Type.Union([Text, Type.Null()])),
  addr: Opt(Type.Union([Text, Type.Null()])),
});

export const userInfo = call('/api/user/info', { login: true, input: Type.Object({}), data: ProfileRecord });

const Loose = Type.Union([Type.String({ maxLength: 200 }), Type.Number()]);

/** A change of the profile: the form's members, or the uploaded avatar's key alone. */
export const userModInfo = call('/api/user/modInfo', {
  login: true,
  input: Type.Object({ name: Opt(Loose), gender: Opt(Loose), birthday: Opt(Loose), addr: Opt(Loose), avatar: Opt(Type.String({ maxLength: 300 })) }),
  data: Unread,
});

export const userDestroy = call('/api/user/destroy', { login: true, input: Type.Object({}), data: Unread });

/** A merchant the user visited, as the footprints draw it (`id` the merchant's, to open its page). */
export const VisitRecord = Type.Object({
  id: Id,
  mch_logo: Opt(Url),
  mch_name: Opt(Text),
  is_shareholder: Opt(Flag),
  score: Opt(Num),
  mch_addr: Opt(Text),
  mch_customer_tel: Opt(Text),
});

/** The visits a page at a time: `list` and `total_page` (missing or empty: one page); `total` is not read. */
export const VisitPage = Type.Object({
  list: Type.Array(VisitRecord),
  total: Opt(Num),
  total_page: Opt(Type.Union([Num, Type.Literal('')])),
});

export const userMerchantVisit = call('/api/user/merchant_visit', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({ page: Opt(LooseId), limit: Opt(LooseId) }),
  data: VisitPage,
});

export const userDeleteMerchantVisit = call('/api/user/delete_merchant_visit', { login: true, input: Type.Object({}), data: Unread });
