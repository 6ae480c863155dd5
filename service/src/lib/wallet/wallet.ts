/**
 * The user's wallet: the balance and the day's earnings, the money movements page by page, recharge orders,
 * and withdrawal requests with their review. Every change of the balance runs in one transaction with its
 * money movement, and every row is read and written only for its owner.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { WithdrawalsTable } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents, toCents } from './money.ts';
import { addToBalance, createOrder, takeFromBalance, writeMoneyLog } from '../order/orders.ts';
import { WITHDRAW_WAY_NAMES, type WalletRules, type WithdrawWay } from './wallet-settings.ts';
import { dayStart, zonedText } from '../core/zoned-time.ts';

const DAY = 86_400_000;

/** Movements that bring money in without being earned: recharges, returned withdrawals, refunds. */
export const NOT_EARNINGS = ['recharge_money', 'withdraw_return', 'refund_money'] as const;

async function earnedBetween(db: DB, userId: number, from: number, to: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('money_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .where('amount_cents', '>', 0)
    .where('type', 'not in', NOT_EARNINGS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface WalletSummary {
  balance_cents: number;
  today_cents: number;
  yesterday_cents: number;
}

/** The user's balance as it is now, in cents. */
export async function balanceCents(db: DB, userId: number): Promise<number> {
  const user = await db.kysely.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst();
  return Number(user?.balance_cents ?? 0);
}

/** The balance and what was earned today and yesterday, days counted in the platform's time zone. */
export async function walletSummary(db: DB, userId: number, now: number, rules: WalletRules): Promise<WalletSummary> {
  const today = dayStart(now, rules.timeZone);
  const yesterday = dayStart(today - DAY / 2, rules.timeZone);
  return {
    balance_cents: await balanceCents(db, userId),
    today_cents: await earnedBetween(db, userId, today, today + DAY * 2),
    yesterday_cents: await earnedBetween(db, userId, yesterday, today),
  };
}

export interface MoneyLogRecord {
  id: number;
  type: string;
  intro: string;
  money: string;
  created_at: string;
}

/** One page of the user's money movements, newest first; type narrows them to one kind. */
export async function moneyLogPage(
  db: DB,
  userId: number,
  opts: { type: string; limit: number; offset: number; timeZone: string },
): Promise<{ list: MoneyLogRecord[]; total: number }> {
  const logs = db.kysely
    .selectFrom('money_logs')
    .where('user_id', '=', userId)
    .$if(!!opts.type, (q) => q.where('type', '=', opts.type));
  const { n } = await logs.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  const rows = await logs
    .select(['id', 'type', 'amount_cents', 'remark', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(opts.limit)
    .offset(opts.offset)
    .execute();
  return {
    total,
    list: rows.map((r) => ({
      id: Number(r.id),
      type: r.type,
      intro: r.remark,
      money: fromCents(Number(r.amount_cents)),
      created_at: zonedText(Number(r.created_at), opts.timeZone),
    })),
  };
}

/** A valid amount in cents: positive, at most two decimals; null when it is not one. */
export function amountCents(value: unknown): number | null {
  const c = toCents(value);
  return c !== null && c > 0 ? c : null;
}

/** Creates a recharge order for the amount (text in yuan) within the platform's limits. */
export async function createRecharge(db: DB, userId: number, money: unknown, now: number, rules: WalletRules): Promise<string> {
  const cents = amountCents(typeof money === 'string' ? money : String(money ?? ''));
  if (cents === null) throw new Refusal('请输入正确的充值金额');
  if (cents < rules.rechargeMinCents) throw new Refusal(`充值金额不能低于${fromCents(rules.rechargeMinCents)}元`);
  if (cents > rules.rechargeMaxCents) throw new Refusal(`充值金额不能高于${fromCents(rules.rechargeMaxCents)}元`);
  const order = await createOrder(db, { userId, kind: 'recharge', amountCents: cents, now });
  return order.order_no;
}

// ---- withdrawals ------------------------------------------------------------------

export interface WithdrawInput {
  type: string;
  user_name: string;
  number: string;
  money: string;
}

/** Checks a withdrawal request, takes the amount from the balance and records both, in one transaction. */
export async function requestWithdrawal(db: DB, userId: number, input: WithdrawInput, now: number, rules: WalletRules): Promise<number> {
  const type = input.type.trim();
  if (!type) throw new Refusal('请选择提现方式');
  if (!(rules.withdrawWays as string[]).includes(type)) throw new Refusal('不支持该提现方式');
  const name = input.user_name.trim();
  if (!name) throw new Refusal('请输入名称');
  const number = input.number.trim();
  if (!number) throw new Refusal('请输入提现账号');
  if (!input.money.trim()) throw new Refusal('请输入提现金额');
  const cents = amountCents(input.money);
  if (cents === null) throw new Refusal('请输入正确的提现金额');
  if (cents < rules.withdrawMinCents) throw new Refusal(`提现金额不能低于${fromCents(rules.withdrawMinCents)}元`);
  if (cents > rules.withdrawMaxCents) throw new Refusal(`提现金额不能高于${fromCents(rules.withdrawMaxCents)}元`);
  return db.tx(async (t) => {
    if (!(await takeFromBalance(t, userId, cents, now))) throw new Refusal('可提现余额不足');
    const { id } = await t.kysely
      .insertInto('withdrawals')
      .values({ user_id: userId, type, user_name: name, number, amount_cents: cents, auth_state: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeMoneyLog(t, { userId, type: 'withdraw', amountCents: -cents, remark: `提现到${WITHDRAW_WAY_NAMES[type as WithdrawWay]}`, now });
    return id;
  });
}

export const REVIEW_STATE_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };

export interface WithdrawalRecord {
  id: number;
  type: string;
  type_name: string;
  money: string;
  created_at: string;
  auth_state: number;
  auth_state_name: string;
  auth_content: string;
  user_name: string;
  number: string;
}

type WithdrawalRow = Selectable<WithdrawalsTable>;

function record(r: WithdrawalRow, timeZone: string): WithdrawalRecord {
  const state = Number(r.auth_state);
  return {
    id: Number(r.id),
    type: r.type,
    type_name: WITHDRAW_WAY_NAMES[r.type as WithdrawWay] ?? r.type,
    money: fromCents(Number(r.amount_cents)),
    created_at: zonedText(Number(r.created_at), timeZone),
    auth_state: state,
    auth_state_name: REVIEW_STATE_NAMES[state] ?? '',
    auth_content: state === 2 ? r.auth_content : '',
    user_name: r.user_name,
    number: r.number,
  };
}

/** One page of the user's withdrawal requests, newest first. */
export async function withdrawalPage(
  db: DB,
  userId: number,
  opts: { limit: number; offset: number; timeZone: string },
): Promise<{ list: WithdrawalRecord[]; total: number }> {
  const own = db.kysely.selectFrom('withdrawals').where('user_id', '=', userId);
  const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  const rows = await own.selectAll().orderBy('id', 'desc').limit(opts.limit).offset(opts.offset).execute();
  return { total, list: rows.map((r) => record(r, opts.timeZone)) };
}

export type ReviewDecision = { approve: true } | { approve: false; reason: string };

/**
 * The platform's review of a waiting request: approval pays it out (the amount already left the balance);
 * rejection gives the amount back with its movement. Both in one transaction, and only once per request.
 */
export async function reviewWithdrawal(db: DB, id: number, decision: ReviewDecision, now: number): Promise<WithdrawalRow> {
  return db.tx(async (t) => {
    const reason = decision.approve ? '' : decision.reason.trim();
    if (!decision.approve && !reason) throw new Refusal('请填写驳回原因');
    const changed = await t.kysely
      .updateTable('withdrawals')
      .set({ auth_state: decision.approve ? 1 : 2, auth_content: reason, reviewed_at: now })
      .where('id', '=', id)
      .where('auth_state', '=', 0)
      .executeTakeFirst();
    const row = await t.kysely.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal('提现申请不存在');
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal('该申请已审核');
    if (!decision.approve) {
      await addToBalance(t, row.user_id, row.amount_cents, now);
      await writeMoneyLog(t, {
        userId: row.user_id,
        type: 'withdraw_return',
        amountCents: Number(row.amount_cents),
        remark: '提现驳回退回',
        now,
      });
    }
    return row;
  });
}

/** The waiting requests (for the local review command), oldest first. */
export async function waitingWithdrawals(db: DB): Promise<WithdrawalRow[]> {
  return db.kysely.selectFrom('withdrawals').selectAll().where('auth_state', '=', 0).orderBy('id').execute();
}
