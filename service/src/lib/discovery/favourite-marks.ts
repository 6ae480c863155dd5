/** Whether a user keeps goods or a merchant among the favourites (read by the cart and the merchant page). */
import type { DB } from '../../db/database.ts';

export async function isFavouriteGoods(db: DB, userId: number, goodsId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?', userId, goodsId));
}

export async function isFavouriteMerchant(db: DB, userId: number, mchId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM merchant_favorites WHERE user_id = ? AND mch_id = ?', userId, mchId));
}
