/**
 * The review of applications as the platform makes it, for the local run's review command
 * (src/review-cli.ts). The decisions themselves are in shareholders.ts and merchant-applications.ts.
 */
import type { DB } from '../../db/database.ts';
import { toCents } from '../wallet/money.ts';
import { merchantApplicationView, reviewMerchant } from './merchant-applications.ts';
import { reviewShareholder, type ContractTerms } from './shareholders.ts';

/**
 * Carries the text for the person at the command line: raised for unusable arguments, and by the
 * show action for an id with no merchant application.
 */
export class ReviewUsage extends Error {}

const USAGE = 'usage: list | shareholder <id> approve|edit|reject [options] | merchant <id> show|approve|edit|reject [--remark 文字]';

/**
 * Reads the arguments strictly as pairs of --name and value. A bare word where a name is due is
 * refused, a repeated option keeps its last value, and names are not checked against a list here.
 */
function options(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)$/.exec(args[i]);
    if (!m) throw new ReviewUsage(`unknown argument ${args[i]}\n${USAGE}`);
    const value = args[i + 1];
    if (value === undefined) throw new ReviewUsage(`--${m[1]} needs a value`);
    out[m[1]] = value;
    // Steps over the value just taken, so the next round starts at a name.
    i++;
  }
  return out;
}

/**
 * Takes the UTC calendar day, so a caller that wants another zone's day must shift the time first,
 * as contractTerms does.
 */
function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** The contract of an approval: amount and monthly sum in yuan, period from today for a number of months. */
export function contractTerms(opts: Record<string, string>, now: number): ContractTerms {
  const amountCents = toCents(opts.amount ?? '50000');
  const payMoneyCents = toCents(opts['pay-money'] ?? '300');
  const months = Number(opts.months ?? '12');
  const payDay = Number(opts['pay-day'] ?? '5');
  // toCents answers null for text that is no amount, so this one test covers bad text, zero and
  // negative sums.
  if (!amountCents || amountCents <= 0) throw new ReviewUsage('--amount must be a sum in yuan above 0');
  if (!payMoneyCents || payMoneyCents <= 0) throw new ReviewUsage('--pay-money must be a sum in yuan above 0');
  // Text that is no number becomes NaN and an empty value becomes 0; both fail here.
  if (!Number.isInteger(months) || months < 1 || months > 120) throw new ReviewUsage('--months must be 1 to 120');
  // Day 28 exists in every month, so the pay day never falls outside a short one.
  if (!Number.isInteger(payDay) || payDay < 1 || payDay > 28) throw new ReviewUsage('--pay-day must be 1 to 28');
  // Moved 8 hours ahead so that the UTC fields read as China's date: 17:00 UTC on 30 June counts
  // as 1 July.
  const start = new Date(now + 8 * 3600_000);
  // The end day is the last one inside the period: 12 months from 15 March end on 14 March a year
  // later. Date.UTC carries months past December into the next year, and day 0 becomes the last
  // day of the month before.
  const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + months, start.getUTCDate() - 1));
  return { amountCents, payMoneyCents, payDay, startDate: ymd(start), endDate: ymd(end) };
}

export interface PendingRow {
  kind: 'shareholder' | 'merchant';
  id: number;
  title: string;
  applicant: string;
  state: string;
}

/**
 * Lists what still waits for a decision (auth_state 0), shareholders first, each kind by ascending
 * id. The inner join leaves out a shareholder application whose merchant row does not exist.
 */
export async function pendingApplications(db: DB): Promise<PendingRow[]> {
  const holders = await db.kysely
    .selectFrom('shareholder_applications as s')
    .innerJoin('merchants as m', 'm.id', 's.mch_id')
    .select(['s.id', 'm.name as shop', 's.name', 's.phone'])
    .where('s.auth_state', '=', 0)
    .orderBy('s.id')
    .execute();
  const shops = await db.kysely
    .selectFrom('merchant_applications')
    .select(['id', 'name', 'contact_name', 'phone'])
    .where('auth_state', '=', 0)
    .orderBy('id')
    .execute();
  return [
    ...holders.map((r) => ({ kind: 'shareholder' as const, id: Number(r.id), title: `股东 @ ${r.shop}`, applicant: `${r.name} ${r.phone}`, state: '审核中' })),
    ...shops.map((r) => ({ kind: 'merchant' as const, id: Number(r.id), title: `商户 ${r.name}`, applicant: `${r.contact_name} ${r.phone}`, state: '审核中' })),
  ];
}

/** Runs one review command (the arguments after the command name); answers what to print. */
export async function runReview(db: DB, args: string[], now: number, origin: string): Promise<string> {
  const [kind, idText, action, ...rest] = args;
  const id = Number(idText);
  // A missing id turns into NaN and is refused here, before any query.
  if ((kind !== 'shareholder' && kind !== 'merchant') || !Number.isSafeInteger(id) || id <= 0) throw new ReviewUsage(USAGE);
  const opts = options(rest);
  const remark = (opts.remark ?? '').trim();
  // The remark is already trimmed, so one of spaces only counts as missing. An approval may go
  // without.
  if ((action === 'edit' || action === 'reject') && !remark) throw new ReviewUsage(`${action} needs --remark with the reason the applicant will read`);
  if (kind === 'merchant' && action === 'show') {
    const row = await db.kysely.selectFrom('merchant_applications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ReviewUsage(`no merchant application ${id}`);
    return JSON.stringify(merchantApplicationView(row, origin), null, 2);
  }
  if (kind === 'shareholder') {
    if (action === 'approve') {
      // The terms are worked out before reviewShareholder is called, so a bad option stops the
      // command with the application untouched.
      const row = await reviewShareholder(db, id, { action, terms: contractTerms(opts, now), remark }, now);
      return `shareholder ${id} approved: ${row.start_date} to ${row.end_date}, pay day ${row.pay_day}`;
    }
    if (action === 'edit' || action === 'reject') {
      await reviewShareholder(db, id, { action, remark }, now);
      return `shareholder ${id}: ${action === 'edit' ? 'sent back for a correction' : 'rejected'}`;
    }
  } else {
    if (action === 'approve') {
      const row = await reviewMerchant(db, id, { action, remark }, now);
      return `merchant application ${id} approved: merchant ${row.mch_id}`;
    }
    if (action === 'edit' || action === 'reject') {
      await reviewMerchant(db, id, { action, remark }, now);
      return `merchant application ${id}: ${action === 'edit' ? 'sent back for a correction' : 'rejected'}`;
    }
  }
  // Reached by a missing or unknown action, and by show for a shareholder, which only merchant
  // applications offer.
  throw new ReviewUsage(USAGE);
}
