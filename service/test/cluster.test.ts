// Two service processes on one PostgreSQL database behave as one service: limits, logins and payments
// live in the database, not in a process. Runs when TEST_DATABASE_URL names a PostgreSQL database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isPostgresUrl, openDatabase } from '../src/db/database.ts';
import { MEDIA_DIR } from '../src/demo/media.ts';
import { startS3, type TestS3 } from './object-store.ts';
import { freePort } from './process.ts';

/**
 * Empty when the variable is unset. The WORKERS test further down still runs then, on a SQLite
 * file.
 */
const url = process.env.TEST_DATABASE_URL ?? '';
const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');


interface Proc {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Starts the service on a free port and resolves once its output holds "listening on", looked for
 * every 50 ms. It has no time limit of its own: a service that neither listens nor exits is
 * stopped only by the 60 seconds of the hook or test that called it.
 */
async function startProcess(env: Record<string, string>): Promise<Proc> {
  const port = await freePort();
  // The order of the spreads decides who wins: the caller's values replace inherited ones, and
  // PORT, HOST and SMS_OUTBOX come last, so no caller can change them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', SMS_OUTBOX: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are collected for as long as the child lives. This also keeps the child from
  // blocking on a full pipe, and the SMS test finds its code in this text.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (out.includes('listening on')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    // An exit before the service listens fails the start with all it printed. A later exit, as at
    // the end of the tests, calls reject on a promise already settled, which does nothing.
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`service ended (${code}): ${out}`));
    });
  });
  // output is a function because the text goes on growing; a plain string would hold only what was
  // printed up to the start.
  return { child, base: `http://127.0.0.1:${port}`, output: () => out };
}

/**
 * Gives back the service's own envelope without looking at the HTTP status, as the tests read a
 * refusal from code and msg. An empty token sends no authorization header at all.
 */
async function post<T = any>(p: Proc, route: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(p.base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

describe.skipIf(!isPostgresUrl(url))('two service processes on one PostgreSQL database', () => {
  // Named after the process id, so that test runs side by side on one database keep to schemas of
  // their own.
  const schema = `t_cluster_${process.pid}`;
  let a: Proc;
  let b: Proc;
  let s3: TestS3;
  let dir = '';

  beforeAll(async () => {
    // the pictures in one S3-compatible store; each process has a disk of its own, as on machines of their own
    s3 = await startS3();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-cluster-'));
    const s3env = {
      S3_BUCKET: String(s3.settings.s3Bucket),
      S3_ENDPOINT: String(s3.settings.s3Endpoint),
      S3_ACCESS_KEY_ID: String(s3.settings.s3AccessKeyId),
      S3_SECRET_ACCESS_KEY: String(s3.settings.s3SecretAccessKey),
      S3_PREFIX: String(s3.settings.s3Prefix),
    };
    // Gives each process its own pair of directories: disk('a') names a/uploads and a/private
    // under the temporary directory. With a shared disk the picture test would pass without the
    // store.
    const disk = (name: string) => ({ UPLOAD_DIR: path.join(dir, name, 'uploads'), PRIVATE_UPLOAD_DIR: path.join(dir, name, 'private') });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The drop comes first because a run that was cut short may have left a schema of the same
    // name. The service needs the schema to exist and fills it by itself.
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
    await admin.end();
    const env = { DATABASE_URL: url, DATABASE_SCHEMA: schema, DEMO_PASSWORD: 'demo-pass-1', SANDBOX_PAY: '1' };
    // Started together: one migrates and seeds, the other waits its turn and finds the data there.
    [a, b] = await Promise.all([startProcess({ ...env, ...s3env, ...disk('a') }), startProcess({ ...env, ...s3env, ...disk('b') })]);
  }, 60_000);

  afterAll(async () => {
    // A start that failed in beforeAll leaves a and b unset, so each is reached with ?. and the
    // rest of the cleanup still runs.
    for (const p of [a, b]) p?.child.kill('SIGTERM');
    await s3?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  it('serves a picture uploaded through one process from the other, public and private alike', async () => {
    const login = await post<{ access_token: string }>(a, '/api/account/loginByPwd', { phone: '13800000001', password: 'demo-pass-1' });
    const png = fs.readFileSync(path.join(MEDIA_DIR, 'cate-food.png'));
    for (const type of ['image', 'licence']) {
      const body = new FormData();
      body.append('type', type);
      body.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
      const res = await fetch(a.base + '/api/upload/image', { method: 'POST', headers: { authorization: `Bearer ${login.data.access_token}` }, body });
      const answer = (await res.json()) as { code: number; data: { url: string } };
      expect(answer.code).toBe(1);
      // The answer's address points at process a, which took the upload. Only its path is carried
      // over to b, whose own disk never received the file, so equal bytes show that b got them
      // from the shared store.
      const address = new URL(answer.data.url);
      expect(address.origin).toBe(a.base);
      const shown = await fetch(b.base + address.pathname);
      expect(shown.status).toBe(200);
      expect(shown.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await shown.arrayBuffer()).equals(png)).toBe(true);
    }
  });

  it('holds the SMS cooldown of a phone across the processes', async () => {
    expect(await post(a, '/api/sms/send', { phone: '13912340001', type: 2 })).toMatchObject({ code: 1 });
    // Sent at once after the first, to the other process. A cooldown kept in the memory of a alone
    // would let this one through.
    const again = await post(b, '/api/sms/send', { phone: '13912340001', type: 2 });
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/^请\d+秒后再试$/);
    // The code sent through one process logs in through the other.
    const code = /\[sms\] 13912340001 code (\d{6})/.exec(a.output() + b.output())?.[1];
    // The search covers the output of both processes and gives undefined when no code was printed;
    // this check then fails here instead of at the login.
    expect(code).toMatch(/^\d{6}$/);
    expect(await post(b, '/api/account/loginByPhone', { phone: '13912340001', verify: code })).toMatchObject({ code: 1 });
  });

  it('pays an order once when both processes confirm it at the same time', async () => {
    const login = await post<{ access_token: string }>(a, '/api/account/loginByPwd', { phone: '13800000002', password: 'demo-pass-1' });
    expect(login.code).toBe(1);
    const token = login.data.access_token;
    const order = await post<{ no: string }>(b, '/api/order/openVip', {}, token);
    expect(order.code).toBe(1);
    const info = await post<{ info: { pay_no?: string; cashier_url?: string } }>(a, '/api/pay/info', { pay_way: 'wxpay', order_no: order.data.no }, token);
    expect(info.code).toBe(1);
    // The sandbox cashier takes the number of the payment, not of the order, and that number is
    // found only in the query of the cashier address.
    const payNo = new URL(String(info.data.info.cashier_url)).searchParams.get('pay_no');
    const confirm = (p: Proc) =>
      fetch(p.base + '/sandbox/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pay_no: payNo }) }).then(
        (r) => r.json() as Promise<{ ok: boolean }>,
      );
    // Two confirmations through each process, all in flight together. Each is answered ok, also
    // those that find the order paid, so the answers alone cannot show a double payment; the rows
    // of money_logs do.
    const answers = await Promise.all([confirm(a), confirm(b), confirm(a), confirm(b)]);
    expect(answers.every((r) => r.ok)).toBe(true);
    // Paid once: one movement, and the order refuses another payment through either process.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const logs = await admin.query(`SELECT type FROM ${schema}.money_logs WHERE order_no = $1`, [order.data.no]);
    await admin.end();
    // The whole result is compared, so a second movement for the same order would fail as surely
    // as a missing one.
    expect(logs.rows).toEqual([{ type: 'pay_online' }]);
    for (const p of [a, b]) {
      expect(await post(p, '/api/pay/info', { pay_way: 'wxpay', order_no: order.data.no }, token)).toMatchObject({ code: 0, msg: '订单已支付' });
    }
  });

  it('refreshes a token once when both processes refresh it at the same time, answering each with the one successor; the first use of its successor ends it in both', async () => {
    const login = await post<{ access_token: string }>(a, '/api/account/loginByPwd', { phone: '13800000001', password: 'demo-pass-1' });
    expect(login.code).toBe(1);
    const old = login.data.access_token;
    // The token to replace travels in the query, not in the authorization header, and the four
    // refreshes overlap, two through each process.
    const answers = await Promise.all([a, b, a, b].map((p) => post<{ access_token: string }>(p, `/api/account/refresh?token=${old}`, {})));
    // one successor is made; every one of the refreshes is answered with it
    const renewed = answers.filter((r) => r.code === 1);
    expect(renewed).toHaveLength(4);
    // The set folds equal tokens together: four answers with one token give size 1, while a
    // successor made per process would give 2.
    expect(new Set(renewed.map((r) => r.data.access_token)).size).toBe(1);
    // the replaced token still works in either process until its successor is used
    for (const p of [a, b]) expect((await post(p, '/api/goods/cartLists', {}, old)).code).toBe(1);
    // The order of these steps matters: this first use of the successor, through a alone, is what
    // ends the old token. The next line then expects -1, the answer to a visitor, from b as well.
    expect((await post(a, '/api/goods/cartLists', {}, renewed[0].data.access_token)).code).toBe(1);
    for (const p of [a, b]) expect((await post(p, '/api/goods/cartLists', {}, old)).code).toBe(-1);
  });

  it('keeps the merchant lists in each process, and each answers a merchant changed elsewhere at once', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // the triggers name the tables as the service's search path finds them
    await admin.query(`SET search_path TO ${schema}, public`);
    try {
      // The city is percent-encoded because fetch refuses header values with characters outside
      // Latin-1.
      const list = async (p: Proc) => {
        const res = await fetch(p.base + '/api/merchant/lists?page=1', { headers: { 'platform-info': `android;0;;${encodeURIComponent('杭州')}` } });
        return ((await res.json()) as { data: { list: Array<{ id: number; sold_num: number }> } }).data.list[0];
      };
      const first = await list(a);
      // Both processes are asked before any change, so that each already holds the list. Otherwise
      // a first read after the update would be right without any kept answer being dropped.
      await list(b);
      // Each value differs from the one before, so a stale answer cannot match: a merchant at 20
      // goes to 31, 23 and back to 20, which leaves the data as it was found.
      for (const n of [first.sold_num + 11, first.sold_num + 3, first.sold_num]) {
        // Written over a connection of the test's own, so neither process can learn of the change
        // from its own writes. The reads that follow allow no waiting time.
        await admin.query('UPDATE merchants SET sold_num = $1 WHERE id = $2', [n, first.id]);
        for (const p of [b, a, b]) expect(await list(p)).toMatchObject({ id: first.id, sold_num: n });
      }
    } finally {
      await admin.end();
    }
  });
});

describe('WORKERS', () => {
  let dir = '';
  // Stays empty on SQLite, and the cleanup then opens no PostgreSQL connection.
  let schema = '';
  afterAll(async () => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    if (schema) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  it('runs that many service processes on the one port, each answering the same data, and ends them all on SIGTERM', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-workers-'));
    // The empty DATABASE_URL is needed: startProcess lays these values over the inherited
    // environment, and a URL set there would otherwise win over the SQLite file.
    let env: Record<string, string> = { DB_FILE: path.join(dir, 'quenvo.db'), DATABASE_URL: '' };
    if (isPostgresUrl(url)) {
      schema = `t_workers_${process.pid}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      await admin.end();
      env = { DATABASE_URL: url, DATABASE_SCHEMA: schema };
    }
    const p = await startProcess({ ...env, WORKERS: '3', DEMO_PASSWORD: 'demo-pass-1' });
    // Listened for before any signal is sent, as an exit event that fired earlier would never
    // reach a listener added later.
    const ended = new Promise<number | null>((resolve) => p.child.once('exit', (code) => resolve(code)));
    // the service processes this one started (not a helper such as the TypeScript loader's compiler)
    const childPids = () =>
      spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(p.child.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .filter((l) => l.includes('src/server.ts'))
        .map((l) => l.trim().split(/\s+/)[0]);
    const children = () => childPids().length;
    try {
      // The process started by the test is the parent and is not counted: WORKERS of 3 means three
      // children below it.
      expect(children()).toBe(3);
      const other = openDatabase({ dbFile: env.DB_FILE ?? '', databaseUrl: env.DATABASE_URL, databaseSchema: env.DATABASE_SCHEMA });
      try {
        const list = async () => {
          const res = await fetch(p.base + '/api/merchant/lists?page=1');
          return ((await res.json()) as { code: number; data: { list: Array<{ id: number; sold_num: number }> } });
        };
        const first = (await list()).data.list[0];
        // many requests at once, spread over the processes: each answers a change made elsewhere at once
        for (const n of [first.sold_num + 9, first.sold_num]) {
          await other.kysely.updateTable('merchants').set({ sold_num: n }).where('id', '=', first.id).execute();
          // Thirty requests at once make it likely that more than one process answers; a single
          // request would test only whichever process took it.
          const answers = await Promise.all(Array.from({ length: 30 }, list));
          for (const answer of answers) {
            expect(answer.code).toBe(1);
            expect(answer.data.list[0]).toMatchObject({ id: first.id, sold_num: n });
          }
        }
      } finally {
        // Closed even when a check fails, before the outer finally sends SIGTERM to the service.
        await other.close();
      }
      // a process that ends is replaced, and the service goes on answering; the start is said once
      const [gone, ...kept] = childPids();
      // SIGKILL cannot be caught, so the process gets no chance to hand over or say goodbye; the
      // parent has to notice the loss itself.
      process.kill(Number(gone), 'SIGKILL');
      await vi.waitFor(
        () => {
          // The pids are read once per try so that all three checks see the same moment. A count
          // of 3 alone could be the old set just before the killed process vanished, hence the
          // check that its pid is gone; the last one shows that the other two were not restarted.
          const now = childPids();
          expect(now).toHaveLength(3);
          expect(now).not.toContain(gone);
          expect(now).toEqual(expect.arrayContaining(kept));
        },
        { timeout: 20_000, interval: 50 },
      );
      const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(p.base + '/api/platform/initConfig').then((r) => r.json())));
      for (const answer of answers) expect(answer).toMatchObject({ code: 1 });
      // Counted after the replacement is up, so a new process announcing itself again would make
      // it 2.
      expect(p.output().match(/listening on/g)).toHaveLength(1);
    } finally {
      // In the finally, so that a failed check does not leave the service and its processes
      // running; the exit code is checked only after it.
      p.child.kill('SIGTERM');
    }
    expect(await ended).toBe(0);
    expect(children()).toBe(0);
  }, 60_000);
});
