/**
 * The user's profile (name, gender, birthday, home place, avatar) and the cancellation of the account with
 * its cooling-off period. Each profile field is checked on its own; only the fields sent are changed.
 */
import type { Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { UsersTable } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { zonedText } from '../core/zoned-time.ts';

export const NAME_MAX = 20;
export const ADDR_MAX = 50;

export type ProfileRow = Pick<Selectable<UsersTable>, 'id' | 'name' | 'avatar' | 'gender' | 'birthday' | 'addr'>;

export async function profileOf(db: DB, userId: number): Promise<ProfileRow | undefined> {
  return db.kysely.selectFrom('users').select(['id', 'name', 'avatar', 'gender', 'birthday', 'addr']).where('id', '=', userId).executeTakeFirst();
}

/** A real calendar date "YYYY-MM-DD" from 1900-01-01 up to today (in UTC days), or null. */
export function checkBirthday(value: string, now: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (y < 1900 || t > now + 86_400_000) return null;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Control characters (a line break, a tab, DEL), which no form field of a profile holds. */
function hasControl(text: string): boolean {
  return [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');
}

const UPLOAD_KEY = /^(?:https?:\/\/[^/]+)?(\/uploads\/([0-9a-f]{64})\.([a-z0-9]{1,5}))$/;

export interface ProfileChange {
  name?: unknown;
  gender?: unknown;
  birthday?: unknown;
  addr?: unknown;
  avatar?: unknown;
}

/** Checks every field sent and writes them together; a refusal names the first bad field. */
export async function changeProfile(db: DB, userId: number, change: ProfileChange, now: number): Promise<void> {
  const sets: Updateable<UsersTable> = {};
  if (change.name !== undefined) {
    const name = String(change.name).trim();
    if (!name) throw new Refusal('请输入姓名');
    if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`);
    if (hasControl(name) || name.includes('<') || name.includes('>')) {
      throw new Refusal('姓名含有不支持的字符');
    }
    sets.name = name;
  }
  if (change.gender !== undefined) {
    const g = Number(change.gender);
    if (change.gender === '' || (g !== 1 && g !== 2)) throw new Refusal('性别未选择');
    sets.gender = g;
  }
  if (change.birthday !== undefined) {
    const text = String(change.birthday).trim();
    const day = text === '' ? '' : checkBirthday(text, now);
    if (day === null) throw new Refusal('生日不是有效的日期');
    sets.birthday = day;
  }
  if (change.addr !== undefined) {
    const text = String(change.addr).trim();
    // the home place is the user's own words (the region names saved by earlier versions are such words too)
    if ([...text].length > ADDR_MAX) throw new Refusal(`所在地不能超过${ADDR_MAX}个字`);
    if (hasControl(text)) throw new Refusal('所在地含有不支持的字符');
    sets.addr = text;
  }
  if (change.avatar !== undefined) {
    const m = UPLOAD_KEY.exec(String(change.avatar).trim());
    const known = m
      ? await db.kysely.selectFrom('uploads').select('hash').where('hash', '=', m[2]).where('ext', '=', m[3]).executeTakeFirst()
      : undefined;
    if (!m || !known) throw new Refusal('头像图片无效，请重新上传');
    sets.avatar = m[1];
  }
  if (!Object.keys(sets).length) throw new Refusal('没有要修改的资料');
  await db.kysely.updateTable('users').set({ ...sets, updated_at: now }).where('id', '=', userId).execute();
}

// ---- account cancellation ------------------------------------------------------------

export interface Cancellation {
  effective_at: number;
  /** false: a request was already waiting */
  created: boolean;
}

/** Asks for the account to be cancelled once the cooling-off period has passed (a waiting request is kept). */
export async function requestCancellation(db: DB, userId: number, now: number, coolingMs: number): Promise<Cancellation> {
  return db.tx(async (t) => {
    await t.lock('cancel:' + userId);
    const waiting = await t.kysely
      .selectFrom('account_cancellations')
      .select('effective_at')
      .where('user_id', '=', userId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (waiting) return { effective_at: Number(waiting.effective_at), created: false };
    const effective = now + coolingMs;
    await t.kysely
      .insertInto('account_cancellations')
      .values({ user_id: userId, state: 'pending', requested_at: now, effective_at: effective })
      .execute();
    return { effective_at: effective, created: true };
  });
}

export function cancellationMessage(effectiveAt: number, timeZone: string): string {
  return `注销申请已提交，将于${zonedText(effectiveAt, timeZone).slice(0, 16)}生效；在此之前重新登录即可撤销注销`;
}

/**
 * At a login: a request still in its cooling-off period is withdrawn (answers 'withdrawn'); one whose period
 * has passed takes effect now, closing the account and its logins (answers 'cancelled'); else 'none'.
 */
export async function settleCancellationAtLogin(db: DB, userId: number, now: number): Promise<'none' | 'withdrawn' | 'cancelled'> {
  return db.tx(async (t) => {
    const waiting = await t.kysely
      .selectFrom('account_cancellations')
      .select(['id', 'effective_at'])
      .where('user_id', '=', userId)
      .where('state', '=', 'pending')
      .$if(t.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!waiting) return 'none';
    if (now < Number(waiting.effective_at)) {
      await t.kysely.updateTable('account_cancellations').set({ state: 'withdrawn', closed_at: now }).where('id', '=', waiting.id).execute();
      return 'withdrawn';
    }
    await closeAccount(t, userId, waiting.id, now);
    return 'cancelled';
  });
}

async function closeAccount(db: DB, userId: number, requestId: number, now: number): Promise<void> {
  // only a request still waiting: one withdrawn meanwhile by a login closes nothing
  const closed = await db.kysely
    .updateTable('account_cancellations')
    .set({ state: 'done', closed_at: now })
    .where('id', '=', requestId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (closed.numUpdatedRows === 0n) return;
  await db.kysely.updateTable('users').set({ status: 0, updated_at: now }).where('id', '=', userId).execute();
  await db.kysely.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/** Closes every account whose cooling-off period has passed; answers how many. */
export async function closeDueAccounts(db: DB, now: number): Promise<number> {
  const due = await db.kysely
    .selectFrom('account_cancellations')
    .select(['id', 'user_id'])
    .where('state', '=', 'pending')
    .where('effective_at', '<=', now)
    .orderBy('id')
    .limit(500)
    .execute();
  for (const d of due) await db.tx((t) => closeAccount(t, Number(d.user_id), Number(d.id), now));
  return due.length;
}
