/**
 * The distribution scheme: a user invited by another (users.parent_id) earns the inviter a
 * commission when they become a member and on each order of theirs that is paid. The scheme is
 * the platform's settings (COMMISSION_VIP, COMMISSION_ORDER_PERCENT); each commission is credited
 * to the inviter's balance as a money movement, once per order, in the transaction that paid it, and
 * taken back by one money movement in the transaction that refunds the order.
 */
import type { DB } from '../../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents } from '../wallet/money.ts';
import { writeMoneyLog, type OrderRow } from '../order/orders.ts';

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
  const payer = await db.get<{ parent_id: number | null; name: string }>('SELECT parent_id, name FROM users WHERE id = ?', order.user_id);
  const inviter = payer?.parent_id;
  if (!inviter || inviter === order.user_id) return;
  const added = await db.run(
    `INSERT INTO commissions (user_id, from_user_id, kind, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO NOTHING`,
    inviter,
    order.user_id,
    due.kind,
    order.id,
    due.cents,
    now,
  );
  if (added.changes === 0) return;
  await db.run('UPDATE users SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ?', due.cents, now, inviter);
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
  const due = await db.get<{ id: number; user_id: number; from_user_id: number; kind: string; amount_cents: number }>(
    'SELECT id, user_id, from_user_id, kind, amount_cents FROM commissions WHERE order_id = ? AND reversed_at IS NULL',
    order.id,
  );
  if (!due) return;
  const inviter = Number(due.user_id);
  const balance = await db.get<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE id = ?', inviter);
  const cents = Math.min(Number(due.amount_cents), Number(balance?.balance_cents ?? 0));
  const marked = await db.run(
    'UPDATE commissions SET reversed_cents = ?, reversed_at = ? WHERE id = ? AND reversed_at IS NULL',
    cents,
    now,
    due.id,
  );
  if (marked.changes === 0 || cents === 0) return;
  await db.run('UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ?', cents, now, inviter);
  const payer = await db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', due.from_user_id);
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

async function sums(db: DB, earner: number, from?: number): Promise<Sums> {
  const row = await db.get<{ total: number | null; req: number | null; cost: number | null }>(
    `SELECT SUM(amount_cents - reversed_cents) AS total,
            SUM(CASE WHEN kind = 'req' THEN amount_cents - reversed_cents ELSE 0 END) AS req,
            SUM(CASE WHEN kind = 'cost' THEN amount_cents - reversed_cents ELSE 0 END) AS cost
       FROM commissions WHERE user_id = ?${from === undefined ? '' : ' AND from_user_id = ?'}`,
    ...(from === undefined ? [earner] : [earner, from]),
  );
  return { total: Number(row?.total ?? 0), req: Number(row?.req ?? 0), cost: Number(row?.cost ?? 0) };
}

async function invitedCount(db: DB, userId: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?', userId);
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
  const rows = await db.all<{ id: number; avatar: string; name: string; req_count: number; cents: number | null }>(
    `SELECT u.id, u.avatar, u.name,
            (SELECT COUNT(*) FROM users c WHERE c.parent_id = u.id) AS req_count,
            (SELECT SUM(m.amount_cents - m.reversed_cents) FROM commissions m WHERE m.user_id = ? AND m.from_user_id = u.id) AS cents
       FROM users u
      WHERE u.parent_id = ?
      ORDER BY u.id DESC
      LIMIT ? OFFSET ?`,
    inviter,
    inviter,
    page.limit,
    page.offset,
  );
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
    ? await db.get<{ id: number; name: string }>('SELECT id, name FROM users WHERE id = ? AND parent_id = ?', customerId, userId)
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
  const row = await db.get<{ id: number }>('SELECT id FROM users WHERE req_code = ? AND status = 1', c);
  return row ? Number(row.id) : 0;
}
