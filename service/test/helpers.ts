import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Envelope } from '../src/lib/http/envelope.ts';
import type { Settings } from '../src/lib/core/settings.ts';
import pg from 'pg';
import { isPostgresUrl, openDatabase, type DB } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { DevSmsProvider } from '../src/lib/account/sms.ts';
import { watchContract } from './contract-check.ts';

export interface TestService {
  app: FastifyInstance;
  sms: DevSmsProvider;
  dir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  now(): number;
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>;
  close(): Promise<void>;
}

/** The demo users' password in the test services. */
export const DEMO_PASSWORD = 'demo-pass-1';

/**
 * A service on a fresh temporary database, upload folder and outbox, with a clock the test moves; it starts
 * (and seeds the demo data) at `start`, 2025-05-01 08:00 UTC unless told.
 */
export async function startService(settings: Partial<Settings> = {}, { start = Date.UTC(2025, 4, 1, 8, 0, 0) } = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-test-'));
  let now = start;
  const clock = () => now;
  const store = await testStore(dir);
  const sms = new DevSmsProvider({ outboxFile: path.join(dir, 'sms-outbox.jsonl'), print: () => {}, now: clock });
  const app = await buildApp({
    settings: {
      ...store.settings,
      uploadDir: path.join(dir, 'uploads'),
      privateUploadDir: path.join(dir, 'uploads-private'),
      smsOutbox: path.join(dir, 'sms-outbox.jsonl'),
      appDist: path.join(dir, 'no-app'),
      demoPassword: DEMO_PASSWORD,
      // a local run, as npm start makes it: the sandbox cashier pays
      sandboxPay: true,
      ...settings,
    },
    sms,
    clock,
  });
  // every answer the test sees is checked against the contract: a break fails the call in post() and the file at close()
  const breaks = watchContract(app);
  await app.ready();
  return {
    app,
    sms,
    dir,
    advance: (ms) => {
      now += ms;
    },
    now: clock,
    async post<T>(url: string, body: unknown = {}, headers: Record<string, string> = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', host: '127.0.0.1:8360', ...headers },
        payload: JSON.stringify(body),
      } as InjectOptions);
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`);
      if (breaks.length > 0) throw new Error(`answers break the contract:\n${breaks.join('\n')}`);
      return res.json() as Envelope<T>;
    },
    async close() {
      await app.close();
      await store.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      if (breaks.length > 0) throw new Error(`answers break the contract:\n${breaks.join('\n')}`);
    },
  };
}

export interface LoginData {
  access_token: string;
  id: number;
  userInfo: { id: number; name: string; avatar: string; phone: string; type: number; req_code: string; req_link: string };
}

export const MEMBER = '13800000001';
export const NON_MEMBER = '13800000002';

/**
 * Where a test's data lives: a temporary SQLite file, or, when TEST_DATABASE_URL names a PostgreSQL
 * database, a schema of its own in it (dropped by drop()).
 */
export async function testStore(dir: string): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL ?? '';
  if (!isPostgresUrl(url)) return { settings: { dbFile: path.join(dir, 'quenvo.db'), databaseUrl: '' }, drop: async () => {} };
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The trigram extension lives in public for every schema (the migration creates it when missing;
  // test files starting together could race there).
  await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(() => undefined);
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    settings: { databaseUrl: url, databaseSchema: schema, dbFile: path.join(dir, 'unused.db') },
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A migrated, seeded database without a service around it. */
export async function freshDatabase(): Promise<{ db: DB; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-test-'));
  const store = await testStore(dir);
  const db = openDatabase({ dbFile: path.join(dir, 'quenvo.db'), ...store.settings });
  await migrate(db);
  await seed(db, { demoPassword: 'x' });
  return {
    db,
    async close() {
      await db.close();
      await store.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LoggedIn {
  id: number;
  token: string;
  /** the header that carries the token */
  auth: Record<string, string>;
}

/** Logs a demo user in by password (failing the test when the service refuses). */
export async function loginAs(s: TestService, phone: string, password = DEMO_PASSWORD): Promise<LoggedIn> {
  const res = await s.post<LoginData>('/api/account/loginByPwd', { phone, password });
  if (res.code !== 1) throw new Error(`login of ${phone} refused: ${res.msg}`);
  return { id: res.data.id, token: res.data.access_token, auth: { authorization: `Bearer ${res.data.access_token}` } };
}

/** A user's balance in cents, as stored. */
export async function balanceOf(db: DB, userId: number): Promise<number> {
  return (await db.kysely.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents;
}

/** Sets a user's stored balance (a fixture: no money movement is booked). */
export async function setBalanceOf(db: DB, userId: number, cents: number): Promise<void> {
  await db.kysely.updateTable('users').set({ balance_cents: cents }).where('id', '=', userId).execute();
}
