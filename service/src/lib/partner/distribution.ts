/**
 * The distribution scheme: a user invited by another (users.parent_id) earns the inviter a
 * commission when they become a member and on each order of theirs that is paid. The scheme is
 * the platform's settings (COMMISSION_VIP, COMMISSION_ORDER_PERCENT); each commission is credited
 * to the inviter's balance as a money movement, once per order, in the transaction that paid it, and
 * taken back by one money movement in the transaction that refunds the order.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents } from '../wallet/money.ts';
import { addToBalance, writeMoneyLog, type OrderRow } from '../order/orders.ts';

export interface CommissionScheme {
  /** paid to the inviter when an invitee buys the membership, in cents */
  vipCents: number;
  /** share of an invitee's paid merchant order, in percent (0 to 100) */
  orderPercent: number;
}

/** The commission an order earns the payer's inviter, in cents (0: none). */
export function commissionOf(order: Pick<OrderRow, 'kind' | 'amount_cents'>, scheme: CommissionScheme): { kind: 'req' | 'cost'; cents: number } | null {
  if (order.kind === 'vip') return scheme.vipCents > 0 ? { kind: 'req', cents: scheme.vipCents } : null;
  if (order.kind === 'goods' || order.kind === 'package') {
    const cents = Math.floor((order.amount_cents * scheme.orderPercent) / 100);
    return cents > 0 ? { kind: 'cost', cents } : null;
  }
  return null;
}

/**
 * Credits the inviter of a paid order's user, inside the paying transaction. An order earns at
 * most one commission (the unique order_id); users without an inviter earn nobody anything.
 */
export async function creditCommission(db: DB, order: OrderRow, now: number, scheme: CommissionScheme): Promise<void> {
  const due = commissionOf(order, scheme);
  if (!due) return;
  const payer = await db.kysely.selectFrom('users').select(['parent_id', 'name']).where('id', '=', order.user_id).executeTakeFirst();
  const inviter = payer?.parent_id;
  if (!inviter || inviter === order.user_id) return;
  const added = await db.kysely
    .insertInto('commissions')
    .values({ user_id: inviter, from_user_id: order.user_id, kind: due.kind, order_id: order.id, amount_cents: due.cents, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
  await addToBalance(db, inviter, due.cents, now);
  await writeMoneyLog(db, {
    userId: inviter,
    type: 'commission',
    amountCents: due.cents,
    remark: `${due.kind === 'req' ? '邀请收益' : '客户返利'}-${payer?.name ?? ''}`,
    orderNo: order.order_no,
    now,
  });
}

/**
 * Takes back the commission a refunded order earned, inside the refund's transaction: the commission stops
 * counting, and one money movement ('commission_return') takes it from the inviter's balance. A balance that no
 * longer holds it all (the money was withdrawn) gives what it holds; it never goes below zero.
 */
export async function reverseCommission(db: DB, order: OrderRow, now: number): Promise<void> {
  const due = await db.kysely
    .selectFrom('commissions')
    .select(['id', 'user_id', 'from_user_id', 'kind', 'amount_cents'])
    .where('order_id', '=', order.id)
    .where('reversed_at', 'is', null)
    .executeTakeFirst();
  if (!due) return;
  const inviter = Number(due.user_id);
  const balance = await db.kysely.selectFrom('users').select('balance_cents').where('id', '=', inviter).executeTakeFirst();
  const cents = Math.min(Number(due.amount_cents), Number(balance?.balance_cents ?? 0));
  const marked = await db.kysely
    .updateTable('commissions')
    .set({ reversed_cents: cents, reversed_at: now })
    .where('id', '=', due.id)
    .where('reversed_at', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0 || cents === 0) return;
  await db.kysely
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents), updated_at: now }))
    .where('id', '=', inviter)
    .execute();
  const payer = await db.kysely.selectFrom('users').select('name').where('id', '=', due.from_user_id).executeTakeFirst();
  await writeMoneyLog(db, {
    userId: inviter,
    type: 'commission_return',
    amountCents: -cents,
    remark: `${due.kind === 'req' ? '邀请收益' : '客户返利'}退回-${payer?.name ?? ''}`,
    orderNo: order.order_no,
    now,
  });
}

interface Sums {
  total: number;
  req: number;
  cost: number;
}

/** What a commission still counts for: its amount less what a refund took back. */
const net = (eb: ExpressionBuilder<Database, 'commissions'>) => eb('amount_cents', '-', eb.ref('reversed_cents'));

async function sums(db: DB, earner: number, from?: number): Promise<Sums> {
  const ofKind = (eb: ExpressionBuilder<Database, 'commissions'>, kind: string) =>
    eb.fn.sum<number | null>(eb.case().when('kind', '=', kind).then(net(eb)).else(sql.lit(0)).end());
  const row = await db.kysely
    .selectFrom('commissions')
    .select((eb) => [eb.fn.sum<number | null>(net(eb)).as('total'), ofKind(eb, 'req').as('req'), ofKind(eb, 'cost').as('cost')])
    .where('user_id', '=', earner)
    .$if(from !== undefined, (q) => q.where('from_user_id', '=', from as number))
    .executeTakeFirst();
  return { total: Number(row?.total ?? 0), req: Number(row?.req ?? 0), cost: Number(row?.cost ?? 0) };
}

async function invitedCount(db: DB, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface DistributionTotals {
  history_commission_money: string;
  history_commission_req_money: string;
  history_commission_cost_money: string;
  req_num: number;
}

/** What a user has earned in all, and how many people they invited. */
export async function distributionInfo(db: DB, userId: number): Promise<DistributionTotals> {
  const s = await sums(db, userId);
  return {
    history_commission_money: fromCents(s.total),
    history_commission_req_money: fromCents(s.req),
    history_commission_cost_money: fromCents(s.cost),
    req_num: await invitedCount(db, userId),
  };
}

export interface DistributionMember {
  id: number;
  avatar: string;
  name: string;
  req_count: number;
  history_commission_money: string;
}

/** Invitees a page of the customer lists holds. */
export const MEMBER_PAGE_SIZE = 20;

/**
 * One page of the people `inviter` invited, newest first, each with how many they invited and what `inviter`
 * earned through them; total is how many `inviter` invited in all.
 */
export async function invitedMembers(
  db: DB,
  inviter: number,
  page: { limit: number; offset: number },
  avatarUrl: (path: string) => string,
): Promise<{ list: DistributionMember[]; total: number }> {
  const rows = await db.kysely
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.avatar',
      'u.name',
      eb
        .selectFrom('users as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.parent_id', '=', 'u.id')
        .as('req_count'),
      eb
        .selectFrom('commissions as m')
        .select((m) => m.fn.sum<number | null>(m('m.amount_cents', '-', m.ref('m.reversed_cents'))).as('s'))
        .where('m.user_id', '=', inviter)
        .whereRef('m.from_user_id', '=', 'u.id')
        .as('cents'),
    ])
    .where('u.parent_id', '=', inviter)
    .orderBy('u.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const list = rows.map((r) => ({
    id: Number(r.id),
    avatar: r.avatar ? avatarUrl(r.avatar) : '',
    name: r.name,
    req_count: Number(r.req_count ?? 0),
    history_commission_money: fromCents(Number(r.cents ?? 0)),
  }));
  // a first page that is not full holds them all; otherwise the index counts them
  const total = page.offset === 0 && list.length < page.limit ? list.length : await invitedCount(db, inviter);
  return { list, total };
}

/** A customer the user invited; anyone else is refused. */
async function ownCustomer(db: DB, userId: number, customerId: number): Promise<{ id: number; name: string }> {
  const row = Number.isSafeInteger(customerId) && customerId > 0
    ? await db.kysely.selectFrom('users').select(['id', 'name']).where('id', '=', customerId).where('parent_id', '=', userId).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('该用户不是您邀请的客户');
  return row;
}

/** A customer's page: what the user earned through them, and how many people they invited. */
export async function customerInfo(db: DB, userId: number, customerId: number): Promise<DistributionTotals & { id: number; name: string }> {
  const customer = await ownCustomer(db, userId, customerId);
  const s = await sums(db, userId, customer.id);
  return {
    id: Number(customer.id),
    name: customer.name,
    history_commission_money: fromCents(s.total),
    history_commission_req_money: fromCents(s.req),
    history_commission_cost_money: fromCents(s.cost),
    req_num: await invitedCount(db, customer.id),
  };
}

/** One page of the people a customer of the user invited, with what the customer earned through each. */
export async function customerMembers(
  db: DB,
  userId: number,
  customerId: number,
  page: { limit: number; offset: number },
  avatarUrl: (path: string) => string,
): Promise<{ list: DistributionMember[]; total: number }> {
  const customer = await ownCustomer(db, userId, customerId);
  return invitedMembers(db, customer.id, page, avatarUrl);
}

/** The user whose invitation code this is (0 when none). */
export async function inviterByCode(db: DB, code: string): Promise<number> {
  const c = code.trim().toUpperCase();
  if (!c || c.length > 16) return 0;
  const row = await db.kysely.selectFrom('users').select('id').where('req_code', '=', c).where('status', '=', 1).executeTakeFirst();
  return row ? Number(row.id) : 0;
}
