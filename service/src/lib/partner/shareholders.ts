/**
 * Shareholder applications: a user applies to hold shares in a merchant that recruits
 * shareholders, one application per user and merchant. The platform reviews it: approved (with a
 * contract), sent back for a correction (the one state in which the user may send it again), or
 * refused. An approved shareholding's contract document is served under an unguessable address.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { ShareholderApplicationsTable } from '../../db/schema.ts';
import { APPLICATION_STATE_NAMES, APPLICATION_STATES, resendApplication, reviewApplication, type ApplicationTable, type ReviewDecision } from './application-review.ts';
import { Refusal } from '../http/envelope.ts';
import { newToken } from '../core/ids.ts';
import { fromCents } from '../wallet/money.ts';


const SHAREHOLDER_TABLE: ApplicationTable<'shareholder_applications'> = {
  table: 'shareholder_applications',
  what: '股东申请',
  states: APPLICATION_STATES,
  stateNames: APPLICATION_STATE_NAMES,
};

/** The fields of the application form, as sent and as stored. */
export interface ShareholderForm {
  name: string;
  phone: string;
  ident_number: string;
  gender: number;
  address: string;
  native_place: string;
  remark: string;
  age: number;
  mch_id: number;
}

/** An application as stored: the form's fields, its review and its contract. */
export type ShareholderRow = Selectable<ShareholderApplicationsTable>;

export interface ShareholderInput extends ShareholderForm {
  id?: unknown;
}

/** Time as the app shows it: 2026-12-01 10:00, in China's time. */
export function showTime(ms: number | null): string {
  if (!ms) return '';
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** The merchant an application goes to: it must exist, be open and recruit shareholders. */
export async function recruitingMerchant(db: DB, mchId: number): Promise<{ id: number; name: string; logo: string }> {
  const row = Number.isSafeInteger(mchId) && mchId > 0
    ? await db.kysely
      .selectFrom('merchants')
      .select(['id', 'name', 'logo', 'is_shareholder'])
      .where('id', '=', mchId)
      .where('status', '=', 1)
      .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('商户不存在');
  if (Number(row.is_shareholder) !== 1) throw new Refusal('该商户暂未招募股东');
  return { id: Number(row.id), name: row.name, logo: row.logo };
}

/** An application as the app reads it: the form's fields, then its review and its contract. */
export interface ShareholderView extends ShareholderForm {
  id: number;
  auth_state: number;
  auth_state_name: string;
  auth_content: string;
  auth_time: string;
  handle_action: string[];
  mchInfo: { id: number; name: string; logo: string } | null;
  contract_amount: string;
  start_date: string;
  end_date: string;
  pay_day: number | string;
  pay_money: string;
  pdf: string;
}

export interface ViewContext {
  /** the merchant's logo as an address */
  picture: (path: string) => string;
  /** the contract document's address for a token */
  contractUrl: (token: string) => string;
}

export function shareholderView(row: ShareholderRow, mch: { id: number; name: string; logo: string } | null, ctx: ViewContext): ShareholderView {
  const approved = Number(row.auth_state) === APPLICATION_STATES.approved;
  return {
    id: Number(row.id),
    name: row.name,
    phone: row.phone,
    ident_number: row.ident_number,
    gender: Number(row.gender),
    address: row.address,
    native_place: row.native_place,
    remark: row.remark,
    age: Number(row.age),
    mch_id: Number(row.mch_id),
    auth_state: Number(row.auth_state),
    auth_state_name: APPLICATION_STATE_NAMES[Number(row.auth_state)] ?? '',
    auth_content: row.auth_content,
    auth_time: showTime(row.auth_time),
    handle_action: Number(row.auth_state) === APPLICATION_STATES.edit ? ['edit'] : [],
    mchInfo: mch ? { id: Number(mch.id), name: mch.name, logo: mch.logo ? ctx.picture(mch.logo) : '' } : null,
    contract_amount: approved && row.contract_amount_cents !== null ? fromCents(row.contract_amount_cents) : '',
    start_date: approved ? row.start_date : '',
    end_date: approved ? row.end_date : '',
    pay_day: approved && row.pay_day !== null ? Number(row.pay_day) : '',
    pay_money: approved && row.pay_money_cents !== null ? fromCents(row.pay_money_cents) : '',
    pdf: approved && row.contract_token ? ctx.contractUrl(row.contract_token) : '',
  };
}

async function merchantOf(db: DB, mchId: number) {
  const m = await db.kysely.selectFrom('merchants').select(['id', 'name', 'logo']).where('id', '=', mchId).executeTakeFirst();
  return m ? { id: Number(m.id), name: m.name, logo: m.logo } : null;
}

async function ownApplication(db: DB, userId: number, id: number): Promise<ShareholderRow | undefined> {
  return db.kysely.selectFrom('shareholder_applications').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The user's application to a merchant; locked inside a transaction that writes it. */
async function applicationAt(db: DB, userId: number, mchId: number, lock = false): Promise<ShareholderRow | undefined> {
  return db.kysely
    .selectFrom('shareholder_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('mch_id', '=', mchId)
    .$if(lock && db.dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/** For the application page opened from a merchant's offer: the user's application there, and the merchant. */
export async function applicationForMerchant(db: DB, userId: number, mchId: number, ctx: ViewContext) {
  const mch = await recruitingMerchant(db, mchId);
  const row = await applicationAt(db, userId, mch.id);
  return { detail: row ? shareholderView(row, mch, ctx) : {}, mchDetail: { id: mch.id, name: mch.name } };
}

/** One of the user's applications, by id, or else by merchant. Another user's is never shown. */
export async function applicationDetail(db: DB, userId: number, id: number, mchId: number, ctx: ViewContext) {
  let row: ShareholderRow | undefined;
  if (id > 0) {
    row = await ownApplication(db, userId, id);
    if (!row) throw new Refusal('申请不存在');
  } else if (mchId > 0) {
    row = await applicationAt(db, userId, mchId);
  }
  const mch = await merchantOf(db, row ? Number(row.mch_id) : mchId);
  return { detail: row ? shareholderView(row, mch, ctx) : {}, mchDetail: mch ? { id: mch.id, name: mch.name } : {} };
}

/**
 * Sends an application: the first one to a merchant, or the same one again while the platform
 * asks for a correction (it then goes back to review). Anything else is refused.
 */
export async function submitApplication(db: DB, userId: number, input: ShareholderInput, now: number): Promise<number> {
  return db.tx(async (db) => {
    const mch = await recruitingMerchant(db, input.mch_id);
    const existing = await applicationAt(db, userId, mch.id, true);
    const fields = {
      name: input.name,
      phone: input.phone,
      ident_number: input.ident_number,
      gender: input.gender,
      address: input.address,
      native_place: input.native_place,
      remark: input.remark,
      age: input.age,
    };
    if (!existing) {
      const added = await db.kysely
        .insertInto('shareholder_applications')
        .values({ user_id: userId, mch_id: mch.id, ...fields, auth_state: 0, auth_content: '', created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'mch_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!added) throw new Refusal('您已提交过该商户的股东申请');
      return Number(added.id);
    }
    const sentId = Number(input.id ?? 0);
    if (sentId && sentId !== Number(existing.id)) throw new Refusal('申请不存在');
    await resendApplication(db, SHAREHOLDER_TABLE, existing, fields, now, '您已是该商户的股东');
    return Number(existing.id);
  });
}

export const LIST_PAGE_SIZE = 10;

/** The user's applications, newest first, a page at a time. */
export async function applicationList(db: DB, userId: number, page: number, ctx: ViewContext) {
  const own = db.kysely.selectFrom('shareholder_applications').where('user_id', '=', userId);
  const counted = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  const rows = await own
    .selectAll()
    .orderBy('id', 'desc')
    .limit(LIST_PAGE_SIZE)
    .offset((page - 1) * LIST_PAGE_SIZE)
    .execute();
  const list = [];
  for (const row of rows) list.push(shareholderView(row, await merchantOf(db, Number(row.mch_id)), ctx));
  return { list, total, total_page: Math.ceil(total / LIST_PAGE_SIZE) };
}

/** The approved shareholding a contract address stands for. */
export async function contractByToken(db: DB, token: string) {
  if (!/^[A-Za-z0-9_-]{32,64}$/.test(token)) return undefined;
  const row = await db.kysely
    .selectFrom('shareholder_applications')
    .selectAll()
    .where('contract_token', '=', token)
    .where('auth_state', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return { row, mch: await merchantOf(db, Number(row.mch_id)) };
}

export interface ContractTerms {
  amountCents: number;
  startDate: string;
  endDate: string;
  payDay: number;
  payMoneyCents: number;
}

/** The platform's review of a shareholder application: an approval comes with its contract and the contract's address. */
export async function reviewShareholder(
  db: DB,
  id: number,
  decision: ReviewDecision<{ terms: ContractTerms }>,
  now: number,
): Promise<ShareholderRow> {
  return reviewApplication<'shareholder_applications', { terms: ContractTerms }>(db, SHAREHOLDER_TABLE, id, decision, now, async (_db, _row, { terms: t }) => ({
    contract_amount_cents: t.amountCents,
    start_date: t.startDate,
    end_date: t.endDate,
    pay_day: t.payDay,
    pay_money_cents: t.payMoneyCents,
    contract_token: newToken(),
  }));
}
