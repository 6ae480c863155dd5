/**
 * Merchant applications: a user applies to join the platform with a shop, one application per
 * user. The service checks the required fields; the platform reviews it (approved: the shop
 * becomes a merchant owned by the user; sent back for a correction, the one state in which the
 * user may send it again; refused). Identity-card and licence photos must be private uploads.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { MerchantApplicationsTable } from '../../db/schema.ts';
import { APPLICATION_STATE_NAMES, APPLICATION_STATES, resendApplication, reviewApplication, type ApplicationTable, type ReviewDecision } from './application-review.ts';
import { Refusal } from '../http/envelope.ts';
import { geocode } from '../discovery/geocode.ts';
import { PRIVATE_PATH, privateToken, privateTokenExists } from '../media/private-uploads.ts';
import { showTime } from './shareholders.ts';


const MERCHANT_TABLE: ApplicationTable<'merchant_applications'> = {
  table: 'merchant_applications',
  what: '商户申请',
  states: APPLICATION_STATES,
  stateNames: APPLICATION_STATE_NAMES,
};

export const TEXT_FIELDS = [
  'name', 'group_cate_id', 'province', 'city', 'area', 'addr', 'contact_name', 'phone', 'customer_tel',
  'ident_number', 'credit_code', 'business_scope', 'remark',
] as const;
export const PICTURE_FIELDS = ['img_dm', 'img_ident_z', 'img_ident_f', 'img_yyzz', 'img_jyzz'] as const;
/** Pictures only the applicant and the reviewers may see. */
export const PRIVATE_PICTURES = new Set<string>(['img_ident_z', 'img_ident_f', 'img_yyzz', 'img_jyzz']);
const PICTURE_NAMES: Record<string, string> = {
  img_dm: '门头图',
  img_ident_z: '身份证人像面',
  img_ident_f: '身份证国徽面',
  img_yyzz: '营业执照',
  img_jyzz: '经营资质',
};

/** The form as it comes: any field may be missing or of another type; checkApplication says which. */
export type MerchantInput = Partial<Record<(typeof TEXT_FIELDS)[number] | (typeof PICTURE_FIELDS)[number] | 'lng' | 'lat' | 'is_open', unknown>>;

/** An application as stored. */
export type MerchantApplicationRow = Selectable<MerchantApplicationsTable>;

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/** A stored picture: 'u:/uploads/<hash>.<ext>' (a public upload) or 'p:<token>' (a private one). */
async function storedPicture(db: DB, field: string, value: unknown): Promise<string> {
  const address = str(value);
  if (!address) return '';
  const again = `请重新上传${PICTURE_NAMES[field]}`;
  const token = privateToken(address);
  if (token) {
    if (!(await privateTokenExists(db, token))) throw new Refusal(again);
    return `p:${token}`;
  }
  if (PRIVATE_PICTURES.has(field)) throw new Refusal(again);
  const m = /\/uploads\/([0-9a-f]{64})\.(png|jpg|gif|webp)$/.exec(address);
  if (!m || !(await db.kysely.selectFrom('uploads').select(sql.lit(1).as('x')).where('hash', '=', m[1]).executeTakeFirst())) throw new Refusal(again);
  return `u:/uploads/${m[1]}.${m[2]}`;
}

/** A stored picture as the address the app shows (absolute), '' for none. */
export function pictureAddress(stored: string, origin: string): string {
  if (stored.startsWith('p:')) return `${origin}${PRIVATE_PATH}${stored.slice(2)}`;
  if (stored.startsWith('u:')) return `${origin}${stored.slice(2)}`;
  return '';
}

/** The category chain of group_cate_id: a top category, optionally one of its own sub-categories. */
async function categoryChain(db: DB, value: unknown): Promise<string> {
  const ids = str(value).split(',').map((s) => s.trim()).filter(Boolean);
  if (!ids.length || ids.length > 2 || !ids.every((s) => /^\d{1,9}$/.test(s))) throw new Refusal('请选择商户类型');
  const category = (id: number, parentId: number) =>
    db.kysely
      .selectFrom('merchant_categories')
      .select(sql.lit(1).as('x'))
      .where('id', '=', id)
      .where('parent_id', '=', parentId)
      .where('status', '=', 1)
      .executeTakeFirst();
  const top = await category(Number(ids[0]), 0);
  if (!top) throw new Refusal('请选择商户类型');
  if (ids[1]) {
    const sub = await category(Number(ids[1]), Number(ids[0]));
    if (!sub) throw new Refusal('请选择商户类型');
  }
  return ids.join(',');
}

function coordinate(v: unknown, limit: number): number | null {
  const s = str(v);
  if (!s) return null;
  const n = Number(s);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function limited(value: string, max: number, message: string): string {
  if ([...value].length > max) throw new Refusal(message);
  return value;
}

export type CheckedApplication = Omit<MerchantApplicationRow, 'id' | 'user_id' | 'auth_state' | 'auth_content' | 'auth_time' | 'mch_id' | 'created_at' | 'updated_at'>;

/** The form as it may be stored, or a refusal naming the first field that is missing or wrong. */
export async function checkApplication(db: DB, input: MerchantInput): Promise<CheckedApplication> {
  const name = str(input.name);
  if (!name) throw new Refusal('请填写商户名');
  limited(name, 50, '商户名长度1-50位');
  const group_cate_id = await categoryChain(db, input.group_cate_id);
  const province = limited(str(input.province), 20, '请选择城市');
  const city = limited(str(input.city), 20, '请选择城市');
  const area = limited(str(input.area), 20, '请选择城市');
  if (!province || !city) throw new Refusal('请选择城市');
  const addr = str(input.addr);
  if (!addr) throw new Refusal('请填写地址');
  limited(addr, 100, '地址最多100个字');
  const is_open = Number(str(input.is_open));
  if (![1, 2, 3].includes(is_open)) throw new Refusal('请选择营业状态');
  const contact_name = str(input.contact_name);
  if (!contact_name) throw new Refusal('请填写联系人姓名');
  limited(contact_name, 20, '联系人姓名最多20个字');
  const phone = str(input.phone);
  if (!phone) throw new Refusal('请填写联系人电话');
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('联系人电话格式不正确');
  const customer_tel = str(input.customer_tel);
  if (!customer_tel) throw new Refusal('请填写客服电话');
  if (!/^[0-9+][0-9-]{4,19}$/.test(customer_tel)) throw new Refusal('客服电话格式不正确');
  const ident_number = limited(str(input.ident_number), 18, '身份证号码格式不正确');
  const credit_code = limited(str(input.credit_code), 18, '信用代码格式不正确');
  const business_scope = limited(str(input.business_scope), 200, '经营范围最多200个字');
  const remark = limited(str(input.remark), 200, '补充说明最多200个字');
  const pictures: Record<string, string> = {};
  for (const field of PICTURE_FIELDS) pictures[field] = await storedPicture(db, field, input[field]);
  let lng = coordinate(input.lng, 180);
  let lat = coordinate(input.lat, 90);
  if (lng === null || lat === null) {
    const place = geocode(`${province}${city}${area}${addr}`);
    lng = place?.lng ?? null;
    lat = place?.lat ?? null;
  }
  return {
    name, group_cate_id, province, city, area, addr, lng, lat, is_open, contact_name, phone, customer_tel,
    ident_number, credit_code, business_scope, remark,
    img_dm: pictures.img_dm, img_ident_z: pictures.img_ident_z, img_ident_f: pictures.img_ident_f,
    img_yyzz: pictures.img_yyzz, img_jyzz: pictures.img_jyzz,
  };
}

/** Sends the application: the first one, or again while the platform asks for a correction. */
export async function submitMerchantApplication(db: DB, userId: number, input: MerchantInput, now: number): Promise<number> {
  return db.tx(async (db) => {
    const checked = await checkApplication(db, input);
    const existing = await db.kysely
      .selectFrom('merchant_applications')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!existing) {
      const added = await db.kysely
        .insertInto('merchant_applications')
        .values({ user_id: userId, ...checked, auth_state: 0, auth_content: '', created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!added) throw new Refusal('您已提交过商户入驻申请');
      return Number(added.id);
    }
    await resendApplication(db, MERCHANT_TABLE, existing, checked, now, '您的商户已入驻');
    return Number(existing.id);
  });
}

/** The user's application as the form reads it (pictures as addresses for this origin). */
export function merchantApplicationView(row: MerchantApplicationRow, origin: string) {
  return {
    id: Number(row.id),
    name: row.name,
    group_cate_id: row.group_cate_id,
    province: row.province,
    city: row.city,
    area: row.area,
    addr: row.addr,
    lng: row.lng === null ? '' : String(row.lng),
    lat: row.lat === null ? '' : String(row.lat),
    is_open: Number(row.is_open),
    img_dm: pictureAddress(row.img_dm, origin),
    contact_name: row.contact_name,
    phone: row.phone,
    customer_tel: row.customer_tel,
    ident_number: row.ident_number,
    img_ident_z: pictureAddress(row.img_ident_z, origin),
    img_ident_f: pictureAddress(row.img_ident_f, origin),
    credit_code: row.credit_code,
    business_scope: row.business_scope,
    img_yyzz: pictureAddress(row.img_yyzz, origin),
    img_jyzz: pictureAddress(row.img_jyzz, origin),
    remark: row.remark,
    auth_state: Number(row.auth_state),
    auth_state_name: APPLICATION_STATE_NAMES[Number(row.auth_state)] ?? '',
    auth_content: row.auth_content,
    auth_time: showTime(row.auth_time),
    handle_action: Number(row.auth_state) === APPLICATION_STATES.edit ? ['edit'] : [],
  };
}

export async function merchantApplicationOf(db: DB, userId: number): Promise<MerchantApplicationRow | undefined> {
  return db.kysely.selectFrom('merchant_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The categories as the application's selector reads them: id, name, child_list. */
export async function categoryTree(db: DB) {
  const rows = await db.kysely
    .selectFrom('merchant_categories')
    .select(['id', 'parent_id', 'name'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows
    .filter((r) => Number(r.parent_id) === 0)
    .map((top) => ({
      id: Number(top.id),
      name: top.name,
      child_list: rows.filter((r) => Number(r.parent_id) === Number(top.id)).map((c) => ({ id: Number(c.id), name: c.name, child_list: [] })),
    }));
}

/** The platform's review: approving makes the shop a merchant of the platform, owned by the applicant. */
export async function reviewMerchant(db: DB, id: number, decision: ReviewDecision, now: number): Promise<MerchantApplicationRow> {
  return reviewApplication<'merchant_applications', object>(db, MERCHANT_TABLE, id, decision, now, async (db, row) => {
    const ids = row.group_cate_id.split(',').map(Number);
    const cityName = row.city.replace(/市$/u, '');
    const { id: mchId } = await db.kysely
      .insertInto('merchants')
      .values({
        name: row.name,
        cate_id: ids[ids.length - 1],
        status: Number(row.is_open) === 1 ? 1 : 0,
        created_at: now,
        logo: row.img_dm.startsWith('u:') ? row.img_dm.slice(2) : '',
        city: cityName,
        lng: row.lng,
        lat: row.lat,
        addr_intro: `${row.city}${row.area}${row.addr}`,
        customer_tel: row.customer_tel,
        business_scope: row.business_scope,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The applicant's own record names the merchant they own (/api/user/data's mch_id).
    await db.kysely.updateTable('users').set({ mch_id: mchId }).where('id', '=', row.user_id).execute();
    return { mch_id: mchId };
  });
}
