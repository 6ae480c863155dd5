/** Whether a user keeps goods or a merchant among the favourites (read by the cart and the merchant page). */
import type { DB } from '../../db/database.ts';

export async function isFavouriteGoods(db: DB, userId: number, goodsId: number): Promise<boolean> {
  return !!(await db.kysely.selectFrom('goods_favorites').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst());
}

export async function isFavouriteMerchant(db: DB, userId: number, mchId: number): Promise<boolean> {
  return !!(await db.kysely.selectFrom('merchant_favorites').select('mch_id').where('user_id', '=', userId).where('mch_id', '=', mchId).executeTakeFirst());
}
