/*
 * Writes a small imitation of a built web app to a temporary folder, starts the service on it and
 * checks the answers through injected requests. The tests cover caching headers, compression, the
 * fallback to the page, and the content security policy. They share one service and one folder,
 * and the policy test rewrites index.html, so a test placed after it meets the second page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

let s: TestService;
/**
 * Made while the module loads, so the path is already known when the setup hook fills the folder.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-dist-'));
/**
 * 200 repeats of a 23-byte line give 4,600 bytes of very compressible text.
 */
const SCRIPT = 'console.log("quenvo");\n'.repeat(200);
const START = 'document.title = "started"';
/**
 * One script is loaded from a file and one is inline. The first is covered by 'self' in the
 * policy, while the inline one needs its own hash there.
 */
const page = (start: string) =>
  `<!doctype html><title>Quenvo</title><script type="module" src="/assets/index-3f2a1b.js"></script><script type="module">${start}</script><div id="app"></div>`;
/**
 * A policy hash covers the exact text between the script tags, so one changed space in the page
 * would give a different source.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
/** The sources of a policy's script-src. */
const scriptSources = (policy: unknown) => (String(policy).split(';').find((d) => d.startsWith('script-src')) ?? '').split(' ').slice(1);

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page(START));
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quenvo"}');
  fs.mkdirSync(path.join(dist, 'static'));
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png');
  s = await startService({ appDist: dist });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('serves index.html at / without caching', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<div id="app">');
  });

  it('serves hashed assets as immutable, compressed when the browser accepts it', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
    // The raw bytes are unzipped, as reading the compressed answer as text would damage it.
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
    const plain = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('opens the app for a page address and answers 404 for a missing file', async () => {
    // This `page` is the response and hides the outer helper of that name within the test.
    const page = await s.app.inject({ method: 'GET', url: '/pages/user/set' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
    // An address under /assets/ must not fall back to the page, or a browser would receive HTML
    // where it asked for a script.
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing-123.js' })).statusCode).toBe(404);
  });

  it("allows the page's own inline script by its hash, on the page only, and follows a new build", async () => {
    // Both addresses answer with the same index.html, so both must carry the hash of its inline
    // script.
    for (const url of ['/', '/pages/user/set']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", sha256(START)]);
    }
    // a script of the build governs no document: its answer carries no policy at all
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-security-policy']).toBeUndefined();
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    // An API answer has a policy too, but without the page's hash.
    const api = await s.app.inject({ method: 'GET', url: '/api/unknown' });
    expect(scriptSources(api.headers['content-security-policy'])).toEqual(["'self'"]);
    // a new build while the service runs: the page's new script is allowed, the old one no more
    const next = 'document.title = "started again"';
    fs.writeFileSync(path.join(dist, 'index.html'), page(next));
    // The modification time is pushed 5 seconds ahead, so it differs from the first write's even
    // where both fall within the file system's time resolution.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const res = await s.app.inject({ method: 'GET', url: '/' });
    // The whole list is compared, so a leftover hash of the old script would fail here.
    expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", sha256(next)]);
  });

  it('keeps unknown /api/ paths as envelopes', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/unknown' });
    // The page fallback must not take over API paths: a client parsing JSON would get HTML.
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
