import type { DB } from '../../db/database.ts';
import type { UserRow } from './auth.ts';
import { MINUTE } from '../core/clock.ts';
import { loginRefusals } from '../../metrics.ts';
import { Refusal } from '../http/envelope.ts';
import { dummyHash, verifyPassword } from './password.ts';
import { userByPhone } from './users.ts';

/**
 * Limits of the password login, counted in login_attempts over the window:
 * - perPhoneAndIp failures of one phone from one address stop that address for that phone;
 * - perIp failures from one address stop it for every phone, and so do successIp logins;
 * - past perPhone failures of one phone from all addresses together, each further try waits a delay that
 *   doubles with every failure (1 s, 2 s, 4 s … at most maxDelay): a guesser is slowed down, while failures
 *   from someone else's address never lock the owner out.
 */
export const LOGIN_LIMITS = {
  window: 15 * MINUTE,
  perPhoneAndIp: 5,
  perIp: 30,
  successPerIp: 20,
  perPhone: 20,
  maxDelay: 15 * MINUTE,
};

const TOO_MANY = '尝试次数过多，请稍后再试';

/** The attempts of a phone, an address or both, failed or good, after a moment: how many and the last one's time. */
async function count(
  db: DB,
  of: { phone?: string; ip?: string; ok: 0 | 1; after: number },
): Promise<{ n: number; last: number | null }> {
  const row = await db.kysely
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
    .$if(of.phone !== undefined, (q) => q.where('phone', '=', of.phone!))
    .$if(of.ip !== undefined, (q) => q.where('ip', '=', of.ip!))
    .where('ok', '=', of.ok)
    .where('at', '>', of.after)
    .executeTakeFirst();
  return { n: Number(row?.n ?? 0), last: row?.last === null || row?.last === undefined ? null : Number(row.last) };
}

/** Refuses a password login that the limits stop now. */
async function checkLimits(db: DB, phone: string, ip: string, now: number): Promise<void> {
  const since = now - LOGIN_LIMITS.window;
  // a success of the phone ends the failures counted before it
  const lastOk = (await count(db, { phone, ok: 1, after: since })).last ?? since;
  const pair = await count(db, { phone, ip, ok: 0, after: lastOk });
  if (pair.n >= LOGIN_LIMITS.perPhoneAndIp) throw new Refusal(TOO_MANY);
  const byIp = await count(db, { ip, ok: 0, after: since });
  if (byIp.n >= LOGIN_LIMITS.perIp) throw new Refusal(TOO_MANY);
  const okByIp = await count(db, { ip, ok: 1, after: since });
  if (okByIp.n >= LOGIN_LIMITS.successPerIp) throw new Refusal('登录过于频繁，请稍后再试');
  const byPhone = await count(db, { phone, ok: 0, after: lastOk });
  if (byPhone.n >= LOGIN_LIMITS.perPhone && byPhone.last !== null) {
    const delay = Math.min(LOGIN_LIMITS.maxDelay, 1000 * 2 ** (byPhone.n - LOGIN_LIMITS.perPhone));
    const wait = byPhone.last + delay - now;
    if (wait > 0) throw new Refusal(`尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
  }
}

/** The user a phone and password log in, within the limits; a Refusal otherwise. Every try is recorded. */
export async function loginByPassword(db: DB, args: { phone: string; password: string; ip: string; now: number }): Promise<UserRow> {
  const { phone, password, ip, now } = args;
  await checkLimits(db, phone, ip, now).catch((err: unknown) => {
    loginRefusals.inc({ reason: 'limited' });
    throw err;
  });
  const user = await userByPhone(db, phone);
  // Unknown phones cost the same time and get the same answer as a wrong password.
  const good = (await verifyPassword(password, user?.password_hash ?? (await dummyHash()))) && !!user && user.status === 1;
  await db.kysely.insertInto('login_attempts').values({ phone, ip, ok: good ? 1 : 0, at: now }).execute();
  if (!good || !user) {
    loginRefusals.inc({ reason: 'wrong' });
    throw new Refusal('手机号或密码错误');
  }
  return user;
}
