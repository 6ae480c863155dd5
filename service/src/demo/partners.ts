/**
 * Demo data of the partner programmes: customers the demo member invited (one of whom invited another),
 * the commissions their membership orders earned (credited as money movements), and an approved
 * shareholding with its contract.
 */
import type { DB } from '../db/database.ts';
import { newToken } from '../lib/core/ids.ts';
import type { DemoClock } from './clock.ts';

const INVITEES = [
  // phone, name, invited by (phone), joined [days before the seeding day, hour, minute]
  ['13800000011', '林小雨', '13800000001', [1, 19, 42]],
  ['13800000012', '周一鸣', '13800000001', [0, 10, 26]],
  ['13800000013', '陈可', '13800000011', [0, 13, 8]],
] as const;

const COMMISSION_CENTS = 2_000;

export async function seedPartners(db: DB, clock: DemoClock): Promise<void> {
  const idOf = async (phone: string) => Number((await db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone))!.id);
  for (const [i, [phone, name, by, joined]] of INVITEES.entries()) {
    const parent = await idOf(by);
    const at = clock.at(joined[0], joined[1], joined[2]);
    const userId = await db.insert(
      `INSERT INTO users (phone, name, avatar, type, password_hash, req_code, parent_id, balance_cents, created_at, updated_at)
       VALUES (?, ?, '', 1, NULL, ?, ?, 0, ?, ?)`,
      phone,
      name,
      `QVDM0${i + 1}`,
      parent,
      at,
      at,
    );
    // the membership order that earned the inviter a commission
    const orderNo = `QD${String(at).slice(-10)}${i}`;
    const orderId = await db.insert(
      `INSERT INTO orders (order_no, user_id, mch_id, kind, state, amount_cents, pay_way, paid_at, created_at, updated_at)
       VALUES (?, ?, NULL, 'vip', 'paid', 19900, 'wxpay', ?, ?, ?)`,
      orderNo,
      userId,
      at,
      at,
      at,
    );
    await db.run(
      'INSERT INTO commissions (user_id, from_user_id, kind, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      parent,
      userId,
      'req',
      orderId,
      COMMISSION_CENTS,
      at,
    );
    await db.run('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?', COMMISSION_CENTS, parent);
    const balance = Number((await db.get<{ b: number }>('SELECT balance_cents AS b FROM users WHERE id = ?', parent))!.b);
    await db.run(
      `INSERT INTO money_logs (user_id, type, amount_cents, balance_after_cents, remark, order_no, created_at)
       VALUES (?, 'commission', ?, ?, ?, ?, ?)`,
      parent,
      COMMISSION_CENTS,
      balance,
      `邀请收益-${name}`,
      orderNo,
      at,
    );
  }

  // an approved shareholding of the demo member in the last shop that recruits shareholders
  const shop = await db.get<{ id: number }>('SELECT id FROM merchants WHERE is_shareholder = 1 ORDER BY id DESC LIMIT 1');
  if (!shop) return;
  const member = await idOf('13800000001');
  const approvedAt = clock.at(61, 10, 30);
  await db.run(
    `INSERT INTO shareholder_applications
       (user_id, mch_id, name, phone, ident_number, gender, address, native_place, remark, age, auth_state, auth_content, auth_time,
        contract_amount_cents, start_date, end_date, pay_day, pay_money_cents, contract_token, created_at, updated_at)
     VALUES (?, ?, '演示会员', '13800000001', '110101199001011234', 1, '北京市朝阳区建国路1号', '北京市-北京市', '', 36, 1, '', ?,
             5000000, ?, ?, 5, 30000, ?, ?, ?)`,
    member,
    shop.id,
    approvedAt,
    clock.date(-60),
    clock.date(305),
    newToken(),
    clock.at(65, 16, 12),
    approvedAt,
  );
}
