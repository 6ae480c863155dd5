/**
 * A user's favourite goods and merchants. Adding one that is kept already, or removing one that is not,
 * changes nothing: the app may send the same tap twice. The favourite merchants' list is a view of the
 * merchant list (merchant-list.ts, get_user_coll).
 */
import type { DB } from '../../db/database.ts';
import { goodsOnSale } from '../order/cart.ts';
import { activeMerchant } from './merchants.ts';

/**
 * Adds (on) or removes goods from the favourites, all or none: one goods no longer on sale refuses the
 * whole addition. Removing never asks whether the goods is still on sale, so a withdrawn one can go.
 */
export async function setGoodsFavourites(db: DB, userId: number, goodsIds: number[], on: boolean, now: number): Promise<void> {
  await db.tx(async (db) => {
    for (const id of goodsIds) {
      if (on) {
        await goodsOnSale(db, id);
        await db.kysely
          .insertInto('goods_favorites')
          .values({ user_id: userId, goods_id: id, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .execute();
      } else {
        await db.kysely.deleteFrom('goods_favorites').where('user_id', '=', userId).where('goods_id', '=', id).execute();
      }
    }
  });
}

/** Adds (on) or removes one open merchant from the favourites; a closed or unknown merchant is refused either way. */
export async function setMerchantFavourite(db: DB, userId: number, mchId: number, on: boolean, now: number): Promise<void> {
  await activeMerchant(db, mchId);
  if (on) {
    await db.kysely
      .insertInto('merchant_favorites')
      .values({ user_id: userId, mch_id: mchId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await unkeep(db, userId, mchId);
  }
}

/** Removes a favourite merchant; answers 1 when it was kept, else 0. */
async function unkeep(db: DB, userId: number, mchId: number): Promise<number> {
  const res = await db.kysely.deleteFrom('merchant_favorites').where('user_id', '=', userId).where('mch_id', '=', mchId).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Removes several favourite merchants at once (closed ones too); answers how many were kept. */
export async function removeMerchantFavourites(db: DB, userId: number, mchIds: number[]): Promise<number> {
  return db.tx(async (db) => {
    let removed = 0;
    for (const id of mchIds) removed += await unkeep(db, userId, id);
    return removed;
  });
}
