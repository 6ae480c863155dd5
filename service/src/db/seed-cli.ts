// Recreates the database file from scratch: npm run seed -w service [-- --extra-users N] [--merchants N]
import fs from 'node:fs';
import { loadSettings } from '../lib/core/settings.ts';
import { walletRules } from '../lib/wallet/wallet-settings.ts';
import { isPostgresUrl } from './database.ts';
import { migrate, openDatabase } from './migrate.ts';
import { DEMO_ACCOUNTS, seed } from './seed.ts';

const settings = loadSettings();
const idx = process.argv.indexOf('--extra-users');
const extraUsers = idx > 0 ? Number(process.argv[idx + 1]) || 0 : 0;
const mIdx = process.argv.indexOf('--merchants');
const extraMerchants = mIdx > 0 ? Number(process.argv[mIdx + 1]) || 0 : 0;

const pg = isPostgresUrl(settings.databaseUrl);
if (!pg) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true });
const db = openDatabase(settings);
// PostgreSQL: the database's own schema is emptied.
if (pg) await db.exec('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public');
// SQLite: the keyword indexes of many merchants are built in a cache that holds them, not through the disk.
else await db.exec('PRAGMA cache_size = -524288');
await migrate(db);
await seed(db, { demoPassword: settings.demoPassword, extraUsers, extraMerchants, timeZone: walletRules(settings).timeZone });
// Statistics for the query planner over the new rows.
await db.exec('ANALYZE');
await db.close();
console.log(`Seeded ${pg ? 'the PostgreSQL database' : settings.dbFile}: ${DEMO_ACCOUNTS.length} demo accounts, ${extraUsers} extra users, ${extraMerchants} extra merchants.`);
