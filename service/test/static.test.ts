import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

let s: TestService;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-dist-'));
const SCRIPT = 'console.log("quenvo");\n'.repeat(200);

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quenvo</title><div id="app"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quenvo"}');
  fs.mkdirSync(path.join(dist, 'static'));
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png');
  s = await startService({ appDist: dist });
});
afterAll(async () => {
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
    const page = await s.app.inject({ method: 'GET', url: '/pages/user/set' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing-123.js' })).statusCode).toBe(404);
  });

  it('keeps unknown /api/ paths as envelopes', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/unknown' });
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
