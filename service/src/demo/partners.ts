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
  const idOf = async (phone: string) =>
    Number((await db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id);
  for (const [i, [phone, name, by, joined]] of INVITEES.entries()) {
    const parent = await idOf(by);
    const at = clock.at(joined[0], joined[1], joined[2]);
    const { id: userId } = await db.kysely
      .insertInto('users')
      .values({
        phone,
        name,
        avatar: '',
        type: 1,
        password_hash: null,
        req_code: `QVDM0${i + 1}`,
        parent_id: parent,
        balance_cents: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // the membership order that earned the inviter a commission
    const orderNo = `QD${String(at).slice(-10)}${i}`;
    const { id: orderId } = await db.kysely
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: userId,
        mch_id: null,
        kind: 'vip',
        state: 'paid',
        amount_cents: 19900,
        pay_way: 'wxpay',
        paid_at: at,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.kysely
      .insertInto('commissions')
      .values({ user_id: parent, from_user_id: userId, kind: 'req', order_id: orderId, amount_cents: COMMISSION_CENTS, created_at: at })
      .execute();
    await db.kysely
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', COMMISSION_CENTS) }))
      .where('id', '=', parent)
      .execute();
    const { balance_cents: balance } = await db.kysely
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', parent)
      .executeTakeFirstOrThrow();
    await db.kysely
      .insertInto('money_logs')
      .values({
        user_id: parent,
        type: 'commission',
        amount_cents: COMMISSION_CENTS,
        balance_after_cents: balance,
        remark: `邀请收益-${name}`,
        order_no: orderNo,
        created_at: at,
      })
      .execute();
  }

  // an approved shareholding of the demo member in the last shop that recruits shareholders
  const shop = await db.kysely
    .selectFrom('merchants')
    .select('id')
    .where('is_shareholder', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!shop) return;
  const member = await idOf('13800000001');
  const approvedAt = clock.at(61, 10, 30);
  await db.kysely
    .insertInto('shareholder_applications')
    .values({
      user_id: member,
      mch_id: shop.id,
      name: '演示会员',
      phone: '13800000001',
      ident_number: '110101199001011234',
      gender: 1,
      address: '北京市朝阳区建国路1号',
      native_place: '北京市-北京市',
      remark: '',
      age: 36,
      auth_state: 1,
      auth_content: '',
      auth_time: approvedAt,
      contract_amount_cents: 5000000,
      start_date: clock.date(-60),
      end_date: clock.date(305),
      pay_day: 5,
      pay_money_cents: 30000,
      contract_token: newToken(),
      created_at: clock.at(65, 16, 12),
      updated_at: approvedAt,
    })
    .execute();
}
