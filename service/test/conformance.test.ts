/*
 * Runs the conformance runner over real HTTP twice: against the reference service, where every
 * rule must hold, and against a copy whose answers a hook alters, where exactly those alterations
 * must be reported. Each describe block starts its app and makes one report in beforeAll, and its
 * tests read that shared report through rowsOf. Two tests go further: one repeats the run with an
 * example taken away, the other starts the command line tool in a child process against the
 * altered service, which must still be listening then.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calls } from '@quenvo/contract';
import { examples } from '../../contract/conformance/examples.ts';
import { formatReport, runConformance, type Report, type Row } from '../../contract/conformance/runner.ts';
import { buildApp } from '../src/app.ts';
import { DevSmsProvider } from '../src/lib/account/sms.ts';
import { DEMO_PASSWORD, MEMBER, startService, testStore, type TestService } from './helpers.ts';

/**
 * Two levels above service/test, so the root that holds both contract/ and node_modules/; the
 * command line test uses it as working directory too.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several apps can listen at once without clashing.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when the server is not listening and a string for a pipe or socket file;
  // past this check it is an object with a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * An area the report lacks gives an empty list, so a check that looks for a row fails, but a loop
 * over the rows would pass without checking anything.
 */
const rowsOf = (report: Report, area: string): Row[] => report.areas.find((a) => a.name === area)?.rows ?? [];

describe('the conformance runner against the reference service', () => {
  let s: TestService;
  let report: Report;
  beforeAll(async () => {
    s = await startService();
    report = await runConformance({ base: await listen(s.app), phone: MEMBER, password: DEMO_PASSWORD, write: true });
  }, 60_000);
  // s stays undefined when beforeAll fails, and the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(async () => s?.close());

  it('passes every rule, the journeys that change state included', () => {
    expect(report.ok, formatReport(report)).toBe(true);
  });

  it('counts a call of the contract without an example as a break, not a silent skip', async () => {
    // The call must need no login, because the run below gets neither phone nor password.
    const missing = calls.find((c) => !c.login)!.path;
    // Builds a new object, so the imported examples stay whole for the other runs.
    const fewer = Object.fromEntries(Object.entries(examples).filter(([p]) => p !== missing));
    // The app already listens since beforeAll and cannot be told to listen again, so the port is
    // read from its server.
    const short = await runConformance({ base: `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`, examples: fewer });
    expect(short.ok).toBe(false);
    // A row's call reads "POST /api/...", so the leading space makes the whole path match,
    // whichever method comes before it.
    expect(rowsOf(short, 'reads').find((r) => r.call.endsWith(` ${missing}`))).toMatchObject({ held: false, broke: expect.stringContaining('no example') });
  });

  it('went the whole way: each journey step and each paged list was checked', () => {
    const journeyCalls = rowsOf(report, 'journeys').map((r) => r.call);
    for (const call of ['/api/goods/cartAdd', '/api/order/confirm', '/api/pay/info', '/api/order/cancel', '/api/address/add']) {
      expect(journeyCalls.some((c) => c.endsWith(call)), call).toBe(true);
    }
    // a read the backend had no record for was made in a journey instead (the address the journey adds and removes)
    const journeys = rowsOf(report, 'journeys');
    // A skipped read with no journey row gives undefined here, which fails the match; with no
    // skipped reads the loop checks nothing.
    for (const skipped of rowsOf(report, 'reads').filter((r) => r.skipped)) {
      expect(journeys.find((r) => r.call === skipped.call), skipped.call).toMatchObject({ held: true });
    }
    const paged = rowsOf(report, 'paging');
    // Matches "(2 of 3 pages)" but not "(1 of 1 pages)", so at least one list must have been
    // followed past its first page.
    expect(paged.some((r) => /\(([2-9]) of \d+ pages\)/.test(r.checked)), 'a list of several pages').toBe(true);
    expect(rowsOf(report, 'code -1 (a guest)').length).toBeGreaterThan(0);
  });
});

/**
 * The reference service with answers altered on their way out: a member of the wrong type, a member the app
 * reads left out, a paged list whose second page tells another page count, and a call that needs a login
 * answering a guest.
 */
async function brokenService(): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-broken-'));
  const store = await testStore(dir);
  const app = await buildApp({
    settings: {
      ...store.settings,
      uploadDir: path.join(dir, 'uploads'),
      privateUploadDir: path.join(dir, 'uploads-private'),
      smsOutbox: '',
      appDist: path.join(dir, 'no-app'),
      demoPassword: DEMO_PASSWORD,
    },
    sms: new DevSmsProvider({ outboxFile: '', print: () => {} }),
  });
  // Keyed by route url; each function changes the parsed data in place and gets the request body
  // for cases that depend on what was asked.
  const alter: Record<string, (data: Record<string, unknown>, body: Record<string, unknown>) => void> = {
    '/api/merchant/cateList': (data) => {
      (data.list as Array<Record<string, unknown>>)[0].name = { text: '美食' };
    },
    '/api/location/cityList': (data) => {
      delete (data.list as Array<Record<string, unknown>>)[0].first;
    },
    '/api/merchant/lists': (data, body) => {
      // Only page 2 is changed: if page 1 says 3 pages, page 2 says 4. Each answer is well formed
      // alone, so the break shows only when pages are compared. Number() takes both 2 and "2".
      if (Number(body.page) === 2) data.total_page = Number(data.total_page) + 1;
    },
  };
  // What an onSend hook returns replaces the payload, and the hook has to be added before
  // app.ready().
  app.addHook('onSend', async (request, _reply, payload) => {
    // a guest's address book answered as if the guest were logged in
    if (request.routeOptions.url === '/api/address/lists' && !request.headers.authorization) return JSON.stringify({ code: 1, msg: 'ok', data: { list: [], total: 0, total_page: 0 } });
    const change = alter[request.routeOptions.url ?? ''];
    // (kept list answers go out as buffers)
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (!change || text === undefined) return payload;
    const body = JSON.parse(text) as { code: number; data: Record<string, unknown> };
    // Refusals pass unchanged, since their data may be null and the functions above reach into
    // data.list.
    if (body.code === 1) change(body.data, (request.body ?? {}) as Record<string, unknown>);
    return JSON.stringify(body);
  });
  await app.ready();
  return {
    app,
    async close() {
      // The app is closed before its store is dropped and the directory holding its files is
      // removed.
      await app.close();
      await store.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the conformance runner against a backend that breaks the contract', () => {
  let broken: Awaited<ReturnType<typeof brokenService>>;
  let base: string;
  let report: Report;
  beforeAll(async () => {
    broken = await brokenService();
    base = await listen(broken.app);
    report = await runConformance({ base, phone: MEMBER, password: DEMO_PASSWORD });
  }, 60_000);
  afterAll(async () => broken?.close());

  it.each([
    ['a member of the wrong type', 'reads', 'POST /api/merchant/cateList', '/data/list/0/name'],
    ['a dropped member the app reads', 'reads', 'POST /api/location/cityList', '/data/list/0/first'],
    ['paging that changes its page count', 'paging', 'POST /api/merchant/lists', '/data/total_page'],
    ['a guest not asked to log in', 'code -1 (a guest)', 'POST /api/address/lists', '/code'],
  ])('reports %s with the call and the member', (_fault, area, call, member) => {
    const row = rowsOf(report, area).find((r) => r.call === call);
    expect(row, formatReport(report)).toBeDefined();
    expect(row!.held).toBe(false);
    expect(row!.broke).toContain(member);
    expect(report.ok).toBe(false);
  });

  it('holds what the alterations leave alone', () => {
    // Collects the broken rows of all areas, so an alteration that also broke a row elsewhere, or
    // an unaltered call that failed, would make the list differ. Sorting frees the comparison from
    // the order of the areas.
    const broke = report.areas.flatMap((a) => a.rows.filter((r) => !r.held).map((r) => r.call));
    expect(broke.sort()).toEqual(['POST /api/address/lists', 'POST /api/location/cityList', 'POST /api/merchant/cateList', 'POST /api/merchant/lists']);
  });

  it('prints the tables and exits non-zero from the command line', async () => {
    // Starts tsx's own script with the running Node binary, so neither a shell nor the PATH is
    // involved.
    const cli = [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'contract/conformance/cli.ts', '--base', base];
    const run = promisify(execFile)(process.execPath, cli, { cwd: ROOT });
    // execFile rejects on a non-zero exit with an error carrying code and stdout. Success is
    // turned into undefined, so a run that exits with 0 fails the checks below.
    const failed = await run.then(
      () => undefined,
      (err: { code?: number; stdout?: string }) => err,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stdout).toMatch(/POST \/api\/merchant\/cateList .*\| NO +\| \/data\/list\/0\/name/);
    expect(failed?.stdout).toContain('## paging');
  }, 30_000);
});
