/**
 * The platform's decision on an application of the partner programmes (a shareholding, a merchant's entry):
 * taken once, on an application that waits for review, under a row lock so that two reviewers at once
 * cannot both decide. Sending it back for a correction ('edit') lets the user send it again; 'reject' refuses
 * it for good; 'approve' also writes what the approval of that kind brings (a contract, an owned merchant).
 */
import type { DB } from '../../db/database.ts';
import { Refusal } from '../http/envelope.ts';

/** An application table: its name, what the review command calls one of its rows, its states and their names. */
export interface ApplicationTable {
  table: 'shareholder_applications' | 'merchant_applications';
  what: string;
  states: { readonly review: number; readonly approved: number; readonly edit: number; readonly refused: number };
  stateNames: Record<number, string>;
}

export type ReviewDecision<Approval extends object = object> =
  | ({ action: 'approve'; remark?: string } & Approval)
  | { action: 'edit' | 'reject'; remark: string };

/** Columns of an application an approval sets besides its state, remark and time. */
export type ApprovalColumns = Record<string, string | number | null>;

const COLUMN = /^[a-z_]+$/;

/**
 * Decides the application id of the table and answers its row as it is then. approve runs inside the
 * same transaction, before the row changes, and answers the further columns the approval sets.
 */
export async function reviewApplication<Row extends { auth_state: number }, Approval extends object>(
  db: DB,
  t: ApplicationTable,
  id: number,
  decision: ReviewDecision<Approval>,
  now: number,
  approve: (db: DB, row: Row, decision: { action: 'approve'; remark?: string } & Approval) => Promise<ApprovalColumns>,
): Promise<Row> {
  return db.tx(async (db) => {
    const row = await db.get<Row>(`SELECT * FROM ${t.table} WHERE id = ?${db.forUpdate}`, id);
    if (!row) throw new Refusal(`没有编号为 ${id} 的${t.what}`);
    const state = Number(row.auth_state);
    if (state !== t.states.review) throw new Refusal(`${t.what} ${id} 不在审核中（${t.stateNames[state]}）`);
    const set: ApprovalColumns =
      decision.action === 'approve'
        ? { ...(await approve(db, row, decision)), auth_state: t.states.approved, auth_content: decision.remark ?? '' }
        : { auth_state: decision.action === 'edit' ? t.states.edit : t.states.refused, auth_content: decision.remark };
    const { sql, values } = assignments({ ...set, auth_time: now, updated_at: now });
    await db.run(`UPDATE ${t.table} SET ${sql} WHERE id = ?`, ...values, id);
    return (await db.get<Row>(`SELECT * FROM ${t.table} WHERE id = ?`, id))!;
  });
}

function assignments(set: ApprovalColumns): { sql: string; values: Array<string | number | null> } {
  const columns = Object.keys(set);
  // the names come from this code, never from the request; checked all the same, as they are written into the statement
  if (!columns.every((c) => COLUMN.test(c))) throw new Error('an application column name must be a plain name');
  return { sql: columns.map((c) => `${c} = ?`).join(', '), values: Object.values(set) };
}

/**
 * Sends an application again with its corrected fields, back to review with the decision's remark and time
 * cleared: only while the platform asks for a correction. In any other state it is refused, approved with the
 * table's own words (approvedMessage). Runs inside the transaction that locked the row.
 */
export async function resendApplication(
  db: DB,
  t: ApplicationTable,
  row: { id: number; auth_state: number },
  fields: ApprovalColumns,
  now: number,
  approvedMessage: string,
): Promise<void> {
  const { sql, values } = assignments({ ...fields, auth_state: t.states.review, auth_content: '', auth_time: null, updated_at: now });
  const changed = await db.run(`UPDATE ${t.table} SET ${sql} WHERE id = ? AND auth_state = ?`, ...values, row.id, t.states.edit);
  if (changed.changes > 0) return;
  const state = Number(row.auth_state);
  throw new Refusal(state === t.states.approved ? approvedMessage : state === t.states.refused ? '申请未通过，不能再次提交' : '申请审核中，请勿重复提交');
}
