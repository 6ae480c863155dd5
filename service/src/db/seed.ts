import type { DB } from './migrate.ts';
import { hashPassword } from '../lib/account/password.ts';
import { CITIES, HOT_CITIES } from './data/cities.ts';
import { CATEGORIES } from './data/categories.ts';
import { AGREEMENTS } from './data/agreements.ts';
import { seedDiscovery, seedManyMerchants } from './seed-discovery.ts';
import { seedWallet } from './seed-wallet.ts';
import { seedDemoOrders } from '../demo/orders.ts';
import { seedShippedGoods } from './seed-shipped.ts';
import { seedPartners } from '../demo/partners.ts';
import { demoClock } from '../demo/clock.ts';

export interface DemoAccount {
  phone: string;
  name: string;
  type: 0 | 1;
  balanceCents: number;
  reqCode: string;
  note: string;
}

/** The accounts every fresh database has; all log in with the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', name: '演示会员', type: 1, balanceCents: 88_800, reqCode: 'QVMBER', note: '会员' },
  { phone: '13800000002', name: '演示用户', type: 0, balanceCents: 0, reqCode: 'QVGUST', note: '非会员' },
];

export interface SeedOptions {
  demoPassword: string;
  /** Extra generated users, for benchmarks (deterministic phones 139xxxxxxxx). */
  extraUsers?: number;
  /** Further generated merchants with goods across every city, for benchmarks. */
  extraMerchants?: number;
  /** The moment of seeding (now unless told): the demo's dates lie in the days before it. Same moment, same rows. */
  now?: number;
  /** The platform's time zone (PLATFORM_TZ), whose days the demo's dates are counted in. */
  timeZone?: string;
}

/** Group data the pages ask for through /api/index/groupData. Picture paths are made absolute on the way out. */
export const GROUP_DATA: Record<string, unknown> = {
  index_banner: [
    { img: '/media/banner-1_750x320.png', url: '/pages/shopping/goodfood?cid=1', title: '本周美食精选' },
    { img: '/media/banner-2_750x320.png', url: '/pages/user/paypage', title: '开通会员 享专属折扣' },
    { img: '/media/banner-3_750x320.png', url: '/pages/user/Invitation-code', title: '邀请好友 一起赚' },
  ],
  search_hot: ['火锅', '奶茶', '烧烤', '美甲', 'KTV', '洗车', '健身', '亲子乐园'],
  service_info: { tel: '400-836-0836', work_time: '每天 9:00-21:00', qr_code: '/media/service-qr.png' },
  member_rights: [
    { title: '专属折扣', desc: '合作商家消费享会员价' },
    { title: '邀请奖励', desc: '邀请好友开通会员得佣金' },
    { title: '优先客服', desc: '专属客服通道快速响应' },
  ],
};

/** Fills an empty, migrated database with the demo data. Same input, same rows. */
export async function seed(db: DB, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  const clock = demoClock(now, options.timeZone ?? 'Asia/Shanghai');
  await db.tx(async (db) => {
    const insertUser = (u: { phone: string; name: string; type: number; password_hash: string | null; req_code: string; balance_cents: number }) =>
      db.kysely
        .insertInto('users')
        .values({ ...u, avatar: '', created_at: now, updated_at: now })
        .execute();
    const demoHash = await hashPassword(options.demoPassword);
    for (const a of DEMO_ACCOUNTS) {
      await insertUser({ phone: a.phone, name: a.name, type: a.type, password_hash: demoHash, req_code: a.reqCode, balance_cents: a.balanceCents });
    }
    const extra = Math.max(0, Math.floor(options.extraUsers ?? 0));
    for (let i = 1; i <= extra; i++) {
      const phone = '139' + String(i).padStart(8, '0');
      const code = 'B' + i.toString(36).toUpperCase().padStart(5, '0');
      await insertUser({ phone, name: '用户' + phone.slice(-4), type: i % 3 === 0 ? 1 : 0, password_hash: null, req_code: code, balance_cents: (i * 137) % 100_000 });
    }

    const insertCate = async (parent_id: number, name: string, icon: string, sort: number) =>
      Number(
        (await db.kysely.insertInto('merchant_categories').values({ parent_id, name, icon, sort }).returning('id').executeTakeFirstOrThrow()).id,
      );
    for (const [i, [name, glyph, children]] of CATEGORIES.entries()) {
      const icon = `/media/cate-${glyph}.png`;
      const parent = await insertCate(0, name, icon, i + 1);
      for (const [j, child] of children.entries()) await insertCate(parent, child, icon, j + 1);
    }

    for (const [i, [name, pinyin, lng, lat]] of CITIES.entries()) {
      const hot = HOT_CITIES.indexOf(name) + 1;
      await db.kysely
        .insertInto('cities')
        .values({ id: i + 1, name, first: pinyin[0].toUpperCase(), pinyin, lng, lat, hot, sort: i + 1 })
        .execute();
    }

    for (const [key, value] of Object.entries(GROUP_DATA)) {
      await db.kysely.insertInto('group_data').values({ key, value: JSON.stringify(value) }).execute();
    }

    for (const a of AGREEMENTS) await db.kysely.insertInto('agreements').values({ type: a.type, title: a.title, content: a.content }).execute();

    await seedDiscovery(db, { now });
    await seedWallet(db, { now });
    await seedDemoOrders(db, clock);
    await seedShippedGoods(db, { now });
    await seedPartners(db, clock);
    const merchants = Math.max(0, Math.floor(options.extraMerchants ?? 0));
    if (merchants > 0) await seedManyMerchants(db, merchants, { now });
  });
}

/** Seeds only a database without users (a fresh one). Returns whether it seeded. */
export async function seedIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  return db.tx(async (t) => {
    // Processes starting together on one PostgreSQL database: one seeds, the others find it seeded.
    if (t.dialect === 'postgres') await t.exec('SELECT pg_advisory_xact_lock(836083602)');
    const row = await t.kysely.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
    await seed(t, options);
    return true;
  });
}
