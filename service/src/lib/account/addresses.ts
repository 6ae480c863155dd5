/**
 * The users' delivery addresses. Every read and write is for the owner only (an address of someone else
 * reads as one that does not exist); a user has at most one default address, kept in the same transaction
 * as the write that sets it. The region is checked against the region table the app's picker shows: a
 * province, one of its cities and one of that city's districts.
 */
import { areaList } from '@vant/area-data';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { UserAddressesTable } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { paged, type Paged } from '../http/paging.ts';

export type AddressRow = Omit<Selectable<UserAddressesTable>, 'created_at'>;

export interface AddressInput {
  /** the address to change; null for a new one */
  id: number | null;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  addr: string;
  isDefault: boolean;
}

/** The most addresses a user keeps. */
export const ADDRESS_MAX = 50;
const MOBILE = /^1[3-9]\d{9}$/;

/** Whether province, city and district name one place of the region table, each inside the one before. */
export function regionKnown(province: string, city: string, area: string): boolean {
  const p = Object.entries(areaList.province_list).find(([, n]) => n === province)?.[0];
  if (!p) return false;
  const c = Object.entries(areaList.city_list).find(([code, n]) => n === city && code.slice(0, 2) === p.slice(0, 2))?.[0];
  if (!c) return false;
  return Object.entries(areaList.county_list).some(([code, n]) => n === area && code.slice(0, 4) === c.slice(0, 4));
}

/** The region as one text; a city named like its province (北京市, 上海市) is not repeated. */
export function regionText(a: Pick<AddressRow, 'province' | 'city' | 'area'>): string {
  return a.province + (a.city === a.province ? '' : a.city) + a.area;
}

/** The record of the lists: the whole address as one text and its two parts (region, street). */
export function addressRecord(a: AddressRow) {
  const region = regionText(a);
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    addr_intro: region + a.addr,
    addr: region,
    addr_extra: a.addr,
    is_default: a.is_default ? 1 : 0,
  };
}

/** The record of the editor: the form's fields. */
export function addressForm(a: AddressRow) {
  return { id: a.id, name: a.name, phone: a.phone, province: a.province, city: a.city, area: a.area, addr: a.addr, is_default: a.is_default ? 1 : 0 };
}

/** The checks of a save, in the editor's order; texts arrive trimmed. */
export function checkAddress(input: AddressInput): void {
  if (!input.name) throw new Refusal('收货人为空');
  if ([...input.name].length > 20) throw new Refusal('收货人姓名最多20个字');
  if (!input.phone) throw new Refusal('手机号码为空');
  if (!MOBILE.test(input.phone)) throw new Refusal('手机号码格式不正确');
  if (!input.province) throw new Refusal('请选择地区');
  if (!regionKnown(input.province, input.city, input.area)) throw new Refusal('所选地区不存在，请重新选择');
  if (!input.addr) throw new Refusal('请输入详细地址');
  if ([...input.addr].length > 50) throw new Refusal('详细地址最多50个字');
}

/** The book's order: the default address first, then the newest. */
function bookOf(db: DB, userId: number) {
  return db.kysely.selectFrom('user_addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc');
}

async function addressCount(db: DB, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user's addresses page by page, the default one first, then the newest. */
export async function addressPage(db: DB, userId: number, limit: number, offset: number): Promise<Paged<ReturnType<typeof addressRecord>>> {
  const rows = await bookOf(db, userId).limit(limit).offset(offset).execute();
  const total = offset === 0 && rows.length < limit ? rows.length : await addressCount(db, userId);
  return paged(rows.map(addressRecord), total, limit);
}

/** All the user's addresses (the product page's choice), the default one first. */
export async function allAddresses(db: DB, userId: number) {
  const rows = await bookOf(db, userId).limit(ADDRESS_MAX).execute();
  return rows.map(addressRecord);
}

/** One address of its owner, or a refusal. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow> {
  const a = await db.kysely.selectFrom('user_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Refusal('地址不存在');
  return a;
}

/** Adds or changes an address; with isDefault it becomes the only default one. One transaction. */
export async function saveAddress(db: DB, userId: number, input: AddressInput, now: number): Promise<number> {
  checkAddress(input);
  return db.tx(async (db) => {
    // one writer of a user's book at a time, so two defaults can never be set side by side
    await db.lock('user-addresses-' + userId);
    if (input.id !== null) await ownAddress(db, userId, input.id);
    else if ((await addressCount(db, userId)) >= ADDRESS_MAX) throw new Refusal(`最多保存${ADDRESS_MAX}个收货地址`);
    if (input.isDefault) {
      await db.kysely
        .updateTable('user_addresses')
        .set({ is_default: 0, updated_at: now })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .where('id', '<>', input.id ?? 0)
        .execute();
    }
    const values = {
      name: input.name,
      phone: input.phone,
      province: input.province,
      city: input.city,
      area: input.area,
      addr: input.addr,
      is_default: input.isDefault ? 1 : 0,
    };
    if (input.id !== null) {
      await db.kysely
        .updateTable('user_addresses')
        .set({ ...values, updated_at: now })
        .where('id', '=', input.id)
        .where('user_id', '=', userId)
        .execute();
      return input.id;
    }
    const row = await db.kysely
      .insertInto('user_addresses')
      .values({ user_id: userId, ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** Deletes several of the user's addresses at once; an id that is not the user's refuses them all. */
export async function deleteAddresses(db: DB, userId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw new Refusal('请选择删除项');
  await db.tx(async (db) => {
    const own = await db.kysely
      .selectFrom('user_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .executeTakeFirstOrThrow();
    if (Number(own.n) !== unique.length) throw new Refusal('地址不存在');
    await db.kysely.deleteFrom('user_addresses').where('user_id', '=', userId).where('id', 'in', unique).execute();
  });
}
