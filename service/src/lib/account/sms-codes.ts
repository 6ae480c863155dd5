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

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
  void: number;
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
    const last = await db.get<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      phone,
    );
    if (last && now - last.created_at < SMS_LIMITS.cooldown) {
      const wait = Math.ceil((SMS_LIMITS.cooldown - (now - last.created_at)) / 1000);
      throw new Refusal(`请${wait}秒后再试`);
    }
    const perPhone = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, now - HOUR))!;
    if (perPhone.n >= SMS_LIMITS.perPhonePerHour) throw new Refusal('该手机号获取验证码过于频繁，请1小时后再试');
    const perIp = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?', ip, now - HOUR))!;
    if (ip && perIp.n >= SMS_LIMITS.perIpPerHour) throw new Refusal('获取验证码过于频繁，请稍后再试');
    // Only the newest code of a phone and purpose is valid.
    await db.run('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL', now, phone, type);
    return db.insert(
      'INSERT INTO sms_codes (phone, type, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      phone,
      type,
      codeHash(phone, type, code),
      ip,
      now,
      now + SMS_LIMITS.ttl,
    );
  });
  try {
    await provider.send({ phone, code, type });
  } catch (err) {
    await db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw new Refusal('短信发送失败，请稍后再试', 0, { cause: err });
  }
}

/** Checks and consumes a code; throws a Refusal with the user's message when it does not hold. */
export async function consumeCode(db: DB, args: { phone: string; type: number; code: string; now: number }): Promise<void> {
  const { phone, type, code, now } = args;
  // The transaction commits the counted wrong try; the refusal is thrown after it.
  const problem = await db.tx(async (db): Promise<string | null> => {
    const row = await db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at, used_at, void FROM sms_codes
         WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1${db.forUpdate}`,
      )
      .get(phone, type) as CodeRow | undefined;
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.void) return '验证码错误次数过多，请重新获取';
    if (now >= row.expires_at) return '验证码已过期，请重新获取';
    if (row.code_hash !== codeHash(phone, type, code)) {
      const attempts = row.attempts + 1;
      const isVoid = attempts >= SMS_LIMITS.maxWrongTries ? 1 : 0;
      await db.prepare('UPDATE sms_codes SET attempts = ?, void = ? WHERE id = ?').run(attempts, isVoid, row.id);
      return isVoid ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    await db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return null;
  });
  if (problem) throw new Refusal(problem);
}
