/**
 * The platform's decision on an application of the partner programmes (a shareholding, a merchant's entry):
 * taken once, on an application that waits for review, under a row lock so that two reviewers at once
 * cannot both decide. Sending it back for a correction ('edit') lets the user send it again; 'reject' refuses
 * it for good; 'approve' also writes what the approval of that kind brings (a contract, an owned merchant).
 */
import { sql, type Selectable, type Updateable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';

export type ApplicationTableName = 'shareholder_applications' | 'merchant_applications';

/** An application as stored in its table (both tables have its id and review state). */
export type ApplicationRow<T extends ApplicationTableName> = Selectable<Database[T]> & { id: number; auth_state: number };

/** Columns of an application an approval or a correction sets. */
export type ApprovalColumns<T extends ApplicationTableName> = Updateable<Database[T]>;

/** The states of an application (shareholder or merchant alike), and their names as the app shows them. */
export const APPLICATION_STATES = { review: 0, approved: 1, edit: 2, refused: 3 } as const;
export const APPLICATION_STATE_NAMES: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '待修改', 3: '未通过' };

/** An application table: its name, what the review command calls one of its rows, its states and their names. */
export interface ApplicationTable<T extends ApplicationTableName = ApplicationTableName> {
  table: T;
  what: string;
  states: { readonly review: number; readonly approved: number; readonly edit: number; readonly refused: number };
  stateNames: Record<number, string>;
}

export type ReviewDecision<Approval extends object = object> =
  | ({ action: 'approve'; remark?: string } & Approval)
  | { action: 'edit' | 'reject'; remark: string };

// Both tables are read and written the same way, the table named at run time: plain statements over
// sql.table and sql.ref, which quote the names, with every value bound as a parameter.

async function applicationRow<T extends ApplicationTableName>(db: DB, t: ApplicationTable<T>, id: number, lock: boolean) {
  const forUpdate = sql.raw(lock && db.dialect === 'postgres' ? ' FOR UPDATE' : '');
  const { rows } = await sql<ApplicationRow<T>>`SELECT * FROM ${sql.table(t.table)} WHERE id = ${id}${forUpdate}`.execute(db.kysely);
  return rows[0];
}

/** The review's own columns, which both tables have. */
interface ReviewColumns {
  auth_state?: number;
  auth_content?: string;
  auth_time?: number | null;
  updated_at?: number;
}

function assignments<T extends ApplicationTableName>(set: ApprovalColumns<T> | ReviewColumns) {
  return sql.join(Object.entries(set).map(([column, value]: [string, unknown]) => sql`${sql.ref(column)} = ${value}`));
}

/**
 * Decides the application id of the table and answers its row as it is then. approve runs inside the
 * same transaction, before the row changes, and answers the further columns the approval sets.
 */
export async function reviewApplication<T extends ApplicationTableName, Approval extends object>(
  db: DB,
  t: ApplicationTable<T>,
  id: number,
  decision: ReviewDecision<Approval>,
  now: number,
  approve: (db: DB, row: ApplicationRow<T>, decision: { action: 'approve'; remark?: string } & Approval) => Promise<ApprovalColumns<T>>,
): Promise<ApplicationRow<T>> {
  return db.tx(async (db) => {
    const row = await applicationRow(db, t, id, true);
    if (!row) throw new Refusal(`没有编号为 ${id} 的${t.what}`);
    const state = Number(row.auth_state);
    if (state !== t.states.review) throw new Refusal(`${t.what} ${id} 不在审核中（${t.stateNames[state]}）`);
    const set: ApprovalColumns<T> | ReviewColumns =
      decision.action === 'approve'
        ? { ...(await approve(db, row, decision)), auth_state: t.states.approved, auth_content: decision.remark ?? '' }
        : { auth_state: decision.action === 'edit' ? t.states.edit : t.states.refused, auth_content: decision.remark };
    await sql`UPDATE ${sql.table(t.table)} SET ${assignments<T>({ ...set, auth_time: now, updated_at: now })} WHERE id = ${id}`.execute(
      db.kysely,
    );
    return (await applicationRow(db, t, id, false))!;
  });
}

/**
 * Sends an application again with its corrected fields, back to review with the decision's remark and time
 * cleared: only while the platform asks for a correction. In any other state it is refused, approved with the
 * table's own words (approvedMessage). Runs inside the transaction that locked the row.
 */
export async function resendApplication<T extends ApplicationTableName>(
  db: DB,
  t: ApplicationTable<T>,
  row: { id: number; auth_state: number },
  fields: ApprovalColumns<T>,
  now: number,
  approvedMessage: string,
): Promise<void> {
  const set = assignments<T>({ ...fields, auth_state: t.states.review, auth_content: '', auth_time: null, updated_at: now });
  const changed = await sql`UPDATE ${sql.table(t.table)} SET ${set} WHERE id = ${row.id} AND auth_state = ${t.states.edit}`.execute(db.kysely);
  if (Number(changed.numAffectedRows ?? 0) > 0) return;
  const state = Number(row.auth_state);
  throw new Refusal(state === t.states.approved ? approvedMessage : state === t.states.refused ? '申请未通过，不能再次提交' : '申请审核中，请勿重复提交');
}
