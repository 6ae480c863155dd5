/** Demo data of the mine tab: the demo member's profile (gender, birthday and home place). */
import type { DB } from './migrate.ts';

export async function seedWallet(db: DB, _options: { now: number }): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set({ gender: 1, birthday: '1992-06-18', addr: '浙江省 杭州市 西湖区' })
    .where('phone', '=', '13800000001')
    .execute();
}
