/** Demo data of the mine tab: the demo member's profile (gender, birthday and home place). */
import type { DB } from './migrate.ts';

export async function seedWallet(db: DB, _options: { now: number }): Promise<void> {
  await db
    .prepare(`UPDATE users SET gender = 1, birthday = '1992-06-18', addr = '浙江省 杭州市 西湖区' WHERE phone = '13800000001'`)
    .run();
}
