import type { DB } from '../../db/migrate.ts';
import { HOUR, MINUTE } from '../core/clock.ts';
import { Refusal } from '../http/envelope.ts';
import { sha256, smsCode } from '../core/ids.ts';
import type { SmsProvider } from './sms.ts';

/** Limits of the verification codes. */
export const SMS_LIMITS = {
  ttl: 5 * MINUTE,
  cooldown: 60_000,
  perPhonePerHour: 10,
  perIpPerHour: 30,
  maxWrongTries: 5,
};

export const SMS_TYPES = { login: 2 } as const;

function codeHash(phone: string, type: number, code: string): string {
  return sha256(`${phone}:${type}:${code}`);
}

/** Creates a code, hands it to the provider; refuses while limits are exceeded. */
export async function sendCode(
  db: DB,
  provider: SmsProvider,
  args: { phone: string; type: number; ip: string; now: number },
): Promise<void> {
  const { phone, type, ip, now } = args;
  const code = smsCode();
  // The limits are checked and the code stored in one transaction, holding the phone and the address:
  // two calls at once (through two service processes) cannot both pass the checks.
  const id = await db.tx(async (db) => {
    await db.lock('sms-phone:' + phone);
    if (ip) await db.lock('sms-ip:' + ip);
    const last = await db.kysely
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < SMS_LIMITS.cooldown) {
      const wait = Math.ceil((SMS_LIMITS.cooldown - (now - last.created_at)) / 1000);
      throw new Refusal(`请${wait}秒后再试`);
    }
    const sentSince = (column: 'phone' | 'ip', value: string) =>
      db.kysely
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
    const perPhone = await sentSince('phone', phone);
    if (perPhone.n >= SMS_LIMITS.perPhonePerHour) throw new Refusal('该手机号获取验证码过于频繁，请1小时后再试');
    const perIp = await sentSince('ip', ip);
    if (ip && perIp.n >= SMS_LIMITS.perIpPerHour) throw new Refusal('获取验证码过于频繁，请稍后再试');
    // Only the newest code of a phone and purpose is valid.
    await db.kysely
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('type', '=', type)
      .where('used_at', 'is', null)
      .execute();
    const row = await db.kysely
      .insertInto('sms_codes')
      .values({ phone, type, code_hash: codeHash(phone, type, code), ip, created_at: now, expires_at: now + SMS_LIMITS.ttl })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  try {
    await provider.send({ phone, code, type });
  } catch (err) {
    await db.kysely.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new Refusal('短信发送失败，请稍后再试', 0, { cause: err });
  }
}

/** Checks and consumes a code; throws a Refusal with the user's message when it does not hold. */
export async function consumeCode(db: DB, args: { phone: string; type: number; code: string; now: number }): Promise<void> {
  const { phone, type, code, now } = args;
  // The transaction commits the counted wrong try; the refusal is thrown after it.
  const problem = await db.tx(async (db): Promise<string | null> => {
    const row = await db.kysely
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at', 'void'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.void) return '验证码错误次数过多，请重新获取';
    if (now >= row.expires_at) return '验证码已过期，请重新获取';
    if (row.code_hash !== codeHash(phone, type, code)) {
      const attempts = row.attempts + 1;
      const isVoid = attempts >= SMS_LIMITS.maxWrongTries ? 1 : 0;
      await db.kysely.updateTable('sms_codes').set({ attempts, void: isVoid }).where('id', '=', row.id).execute();
      return isVoid ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    await db.kysely.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return null;
  });
  if (problem) throw new Refusal(problem);
}
