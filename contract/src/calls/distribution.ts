/** The distribution centre: the user's commissions and invited customers, one level down for a customer. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Id, LooseId, Money, Num, Opt, Text, Url } from '../common.ts';

const Page = { page: Opt(LooseId), limit: Opt(LooseId) };

/** The commission totals (each "0.00" when missing) and the number invited ("0" when missing). */
export const CommissionTotals = Type.Object({
  history_commission_money: Opt(Money),
  history_commission_req_money: Opt(Money),
  history_commission_cost_money: Opt(Money),
  req_num: Opt(Num),
});

/** A member the user (or a customer) invited. */
export const DistributionMember = Type.Object({
  id: Id,
  avatar: Opt(Url),
  name: Opt(Text),
  req_count: Opt(Num),
  history_commission_money: Opt(Money),
});

/** The members invited: `list` (empty when missing); the service pages it (`total`, `total_page`). */
export const MemberList = Type.Object({ list: Opt(Type.Array(DistributionMember)), total: Opt(Num), total_page: Opt(Num) });

export const distributionInfo = call('/api/distribution/info', { login: true, input: Type.Object({}), data: CommissionTotals });

export const distributionList = call('/api/distribution/list', { login: true, input: Type.Object(Page), data: MemberList });

const CustomerInput = Type.Object({ id: Opt(Type.String({ maxLength: 20 })), ...Page });

export const distributionUserInfo = call('/api/distribution/userInfo', {
  login: true,
  input: CustomerInput,
  data: Type.Composite([CommissionTotals, Type.Object({ name: Opt(Text) })]),
});

export const distributionReqList = call('/api/distribution/reqList', { login: true, input: CustomerInput, data: MemberList });
