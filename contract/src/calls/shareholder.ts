/** The shareholder programme: the application, the user's shareholdings and their contracts. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, Money, Opt, Paged, Text, Url } from '../common.ts';

const Str = (max: number) => Type.String({ maxLength: max });
const Maybe = <T extends Parameters<typeof Opt>[0]>(t: T) => Opt(Type.Union([t, Type.Null()]));

/**
 * An application and, once approved, the shareholding: the ten form members, the review (`auth_state` 1 approved,
 * `handle_action` "edit" allows sending the form again) and the contract. Every member is read with a default.
 */
export const ApplicationRecord = Type.Object({
  id: Maybe(Id),
  name: Maybe(Text),
  phone: Maybe(Text),
  ident_number: Maybe(Text),
  gender: Maybe(Text),
  address: Maybe(Text),
  native_place: Maybe(Text),
  remark: Maybe(Text),
  age: Maybe(Text),
  mch_id: Maybe(Id),
  auth_state: Maybe(Flag),
  auth_state_name: Maybe(Text),
  auth_content: Maybe(Text),
  auth_time: Maybe(Text),
  handle_action: Opt(Type.Array(Type.String())),
  mchInfo: Maybe(Type.Object({ logo: Opt(Url), name: Opt(Text) })),
  contract_amount: Maybe(Money),
  start_date: Maybe(Text),
  end_date: Maybe(Text),
  pay_day: Maybe(Text),
  pay_money: Maybe(Money),
  pdf: Maybe(Url),
});

const LoadInput = Type.Object({ id: Opt(Str(20)), mch_id: Opt(Str(20)) });

/** The application (empty when missing) and the merchant it is for (read as a whole, empty when missing). */
const Loaded = Type.Object({
  detail: Opt(Type.Union([ApplicationRecord, Type.Null()])),
  mchDetail: Opt(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
});

export const shareholderReqInfo = call('/api/shareholder/reqInfo', { login: true, input: LoadInput, data: Loaded });

export const shareholderDetail = call('/api/shareholder/detail', { login: true, input: LoadInput, data: Loaded });

export const shareholderReq = call('/api/shareholder/req', {
  login: true,
  input: Type.Object({
    id: Opt(Str(20)),
    name: Opt(Str(20)),
    phone: Opt(Str(11)),
    ident_number: Opt(Str(18)),
    // 1 (the number) until a choice is tapped, then the chosen value's text
    gender: Opt(Type.Union([Str(1), Type.Integer()])),
    address: Opt(Str(100)),
    native_place: Opt(Str(50)),
    remark: Opt(Str(200)),
    age: Opt(Str(3)),
    mch_id: Opt(Str(20)),
  }),
  data: Type.Unknown(),
});

export const shareholderLists = call('/api/shareholder/lists', {
  login: true,
  input: Type.Object({ page: Opt(Type.Integer({ minimum: 1, maximum: 100000 })) }),
  data: Paged(ApplicationRecord),
});
