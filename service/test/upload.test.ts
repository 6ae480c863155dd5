/*
 * Exercises picture upload end to end: multipart bodies are built by hand, posted by injection,
 * and the outcome is checked both in the answer and in what the store holds. Most suites run
 * twice, once on local folders and once on an S3-compatible store that is started once for the
 * whole module. Suites start services with their own limits, and tests within a suite share its
 * service, so stored pictures, counted uploads and the advanced clock carry over from one test to
 * the next. The last suite calls the receiving function directly, without a service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, MEMBER, NON_MEMBER, startService, type TestService } from './helpers.ts';
import { startS3, storeView, type StoreView, type TestS3 } from './object-store.ts';
import { MEDIA_DIR } from '../src/demo/media.ts';
import { sha256 } from '../src/lib/core/ids.ts';
import type { Settings } from '../src/lib/core/settings.ts';

// Every upload test runs on the local folders and on an S3-compatible store.
let s3: TestS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.close());

/**
 * The settings are wrapped in functions because this table is read while tests are being
 * collected, when `s3` is still unassigned; the call happens later, inside a hook.
 */
const STORES: Array<[string, () => Partial<Settings>]> = [
  ['on the local disk', () => ({})],
  ['in an S3-compatible store', () => s3.settings],
];

/** A service keeping its pictures where the row says, and a look at what its store holds. */
async function serviceOn(store: () => Partial<Settings>, settings: Partial<Settings>): Promise<{ service: TestService; view: StoreView }> {
  // The random prefix keeps services that share the one S3 store from seeing each other's
  // pictures. `settings` is spread last, so a suite's own values win over those of the store.
  const service = await startService({ ...store(), s3Prefix: `t${Math.random().toString(36).slice(2, 10)}/`, ...settings });
  return { service, view: storeView(service.app.settings) };
}

/**
 * Reassigned by the first suite for each store. `upload` uses them as defaults, which are
 * evaluated at each call, so it reaches the service of the current run.
 */
let s: TestService;
let auth: Record<string, string>;

const BOUNDARY = '----quenvo-test-boundary';

/** A multipart form as the app's uploader sends it: the picture in `file`, then text fields. */
function form(file: { name: string; type: string; data: Buffer } | null, fields: Record<string, string> = {}): Buffer {
  const parts: Buffer[] = [];
  // Text parts are written ahead of the file part, so a receiver reading the stream has met `type`
  // before the picture's first byte.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The picture goes in as its own buffer between the header and the line break, because passing
    // it through a string would corrupt binary data.
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary has two extra dashes. With no file and no fields it is the whole body.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

async function upload(body: Buffer, on: TestService = s, headers: Record<string, string> = auth) {
  const res = await on.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: '127.0.0.1:8360', ...headers },
    payload: body,
  });
  // Refusals arrive with status 200 as well; the outcome is in `code`: 1 for stored, 0 for
  // refused, -1 for not logged in.
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: { key: string; url: string } | null };
}

const PNG = fs.readFileSync(path.join(MEDIA_DIR, 'cate-food.png'));
const FIELDS = { type: 'image', 'x:img_type': 'image', token: 'extra-field' };

describe.each(STORES)('picture upload %s', (_where, store) => {
  let view: StoreView;
  beforeAll(async () => {
    // The small size limit makes an oversized picture cheap to build, and the high upload count
    // keeps the rate limit out of this suite's way.
    ({ service: s, view } = await serviceOn(store, { uploadMaxMb: 0.05, uploadsPer10Min: 1000 })); // 51,200 bytes
    auth = (await loginAs(s, MEMBER)).auth;
  });
  afterAll(() => s.close());

  it('stores a PNG under its content hash and answers a key that is the picture address', async () => {
    const res = await upload(form({ name: 'a.png', type: 'image/png', data: PNG }, FIELDS));
    const hash = sha256(PNG);
    expect(res).toEqual({
      code: 1,
      msg: '上传成功',
      data: { key: `http://127.0.0.1:8360/uploads/${hash}.png`, url: `http://127.0.0.1:8360/uploads/${hash}.png` },
    });
    expect((await view.bytes('public', `${hash}.png`))?.equals(PNG)).toBe(true);
    // Holds because no licence has been uploaded yet: the test that stores one comes later on the
    // same service.
    expect(await view.names('private')).toEqual([]);
    const shown = await s.app.inject({ method: 'GET', url: `/uploads/${hash}.png` });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    expect(await s.app.db.kysely.selectFrom('uploads').select(['ext', 'mime', 'size', 'kind']).where('hash', '=', hash).executeTakeFirst()).toEqual({
      ext: 'png',
      mime: 'image/png',
      size: PNG.length,
      kind: 'image',
    });
  });

  it('keeps a licence privately: served at its own address only, never among the public pictures', async () => {
    // The extra bytes give the licence a hash of its own. With plain PNG bytes its name would
    // already be among the public pictures from the test before.
    const licence = Buffer.concat([PNG, Buffer.from('licence')]);
    const res = await upload(form({ name: 'l.png', type: 'image/png', data: licence }, { type: 'licence' }));
    expect(res).toMatchObject({ code: 1, data: { key: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8360\/api\/upload\/private\/[\w-]{43}$/) } });
    const name = `${sha256(licence)}.png`;
    expect(await view.names('private')).toEqual([name]);
    expect(await view.names('public')).not.toContain(name);
    // The key is a full address, while the injected request needs just its path.
    const shown = await s.app.inject({ method: 'GET', url: new URL(res.data!.key).pathname });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.rawPayload.equals(licence)).toBe(true);
    // Neither the stored file name under the public path nor a well-formed but unknown private key
    // may lead to a picture.
    for (const url of [`/uploads/${name}`, `/api/upload/private/${'A'.repeat(43)}`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('gives the same picture the same key and keeps one copy', async () => {
    const a = await upload(form({ name: 'a.png', type: 'image/png', data: PNG }));
    // The name and the type differ from the first upload while the bytes are the same, so equal
    // keys show that neither of them enters the key.
    const b = await upload(form({ name: 'other-name.png', type: 'image/png', data: PNG }, { type: 'avatar' }));
    expect(b.data!.key).toBe(a.data!.key);
    // Filtering by hash alone would also catch a second copy kept under another extension.
    expect((await view.names('public')).filter((f) => f.startsWith(sha256(PNG)))).toHaveLength(1);
  });

  // Each sample is a signature followed by filler, not a picture that could be decoded. For webp
  // the signature is in two places: RIFF at bytes 0 to 3 and WEBP at 8 to 11, with a length
  // between them.
  it.each([
    ['jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])],
    ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 2)])],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)])],
  ])('recognises a %s by its first bytes', async (ext, data) => {
    // The file name and declared type say nothing about the format, so the extension in the key
    // can come from the bytes alone.
    const res = await upload(form({ name: 'pic.bin', type: 'application/octet-stream', data }));
    expect(res.data!.key.endsWith(`.${ext}`)).toBe(true);
  });

  // The bodies are built while tests are collected, which works because `form` needs no running
  // service. In the oversized row the 60,000 zero bytes exceed the limit by themselves, whatever
  // the size of the PNG before them.
  it.each([
    ['a text file declared as image/png', form({ name: 'x.png', type: 'image/png', data: Buffer.from('hello, not a picture') }), '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['an HTML file declared as image/png', form({ name: 'x.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }), '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['a picture over UPLOAD_MAX_MB', form({ name: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(60_000)]) }), '图片大小超过限制'],
    ['a form without the file part', form(null, FIELDS), '请选择要上传的图片'],
    ['an empty file', form({ name: 'e.png', type: 'image/png', data: Buffer.alloc(0) }), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    // The store already holds pictures from earlier tests, so the check compares before and after
    // instead of expecting it empty.
    const before = await view.names('public');
    expect(await upload(body)).toEqual({ code: 0, msg, data: null });
    expect(await view.names('public')).toEqual(before);
    // nor a staged file left behind
    expect(fs.readdirSync(path.join(s.dir, 'uploads-private')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // A body that is not multipart gets the same reason as a form without a file.
  it('refuses a JSON post to the upload target', async () => {
    expect(await s.post('/api/upload/image', { file: 'x' }, auth)).toEqual({ code: 0, msg: '请选择要上传的图片', data: null });
  });
});

describe('public pictures from a public address', () => {
  it('answers the address under UPLOADS_PUBLIC_URL, and the service still serves the picture itself', async () => {
    const { service, view } = await serviceOn(() => s3.settings, { uploadsPublicUrl: 'https://pictures.example/q' });
    // This test has a service of its own, so `finally` closes it even when an expectation throws.
    try {
      const body = form({ name: 'a.png', type: 'image/png', data: PNG });
      const res = await upload(body, service, (await loginAs(service, MEMBER)).auth);
      const name = `${sha256(PNG)}.png`;
      // The configured address replaces the host and the /uploads/ path in the answer; the stored
      // name stays the same.
      expect(res.data).toEqual({ key: `https://pictures.example/q/${name}`, url: `https://pictures.example/q/${name}` });
      expect((await view.bytes('public', name))?.equals(PNG)).toBe(true);
      expect((await service.app.inject({ method: 'GET', url: `/uploads/${name}` })).rawPayload.equals(PNG)).toBe(true);
    } finally {
      await service.close();
    }
  });
});

describe.each(STORES)('the default upload limit %s', (_where, store) => {
  let big: TestService;
  let bigAuth: Record<string, string>;
  let view: StoreView;
  beforeAll(async () => {
    ({ service: big, view } = await serviceOn(store, {})); // the settings' own default, as the app's control allows 30 MB
    bigAuth = (await loginAs(big, MEMBER)).auth;
  });
  afterAll(() => big.close());

  // Pads the PNG with zeros to an exact total: 29.9 MB gives 31,352,422 bytes, the fraction cut
  // off. The real PNG at the front keeps the file recognisable as a picture.
  const sized = (mb: number) => form({ name: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(Math.floor(mb * 1024 * 1024) - PNG.length)]) });
  const send = (body: Buffer) => upload(body, big, bigAuth);

  it.each([
    ['a 15 MB picture is taken', 15, { code: 1 }],
    ['a picture just under 30 MB is taken', 29.9, { code: 1 }],
    ['a picture over 30 MB is refused with the reason', 30.1, { code: 0, msg: '图片大小超过限制' }],
  ])('%s', async (_n, mb, expected) => {
    const body = sized(mb);
    const res = await send(body);
    expect(res).toMatchObject(expected);
    // A refused upload has no key, so there is nothing to look up in the store.
    if (res.code !== 1) return;
    // kept whole (above the store's part size, in parts)
    const name = res.data!.key.split('/').pop()!;
    const kept = await view.bytes('public', name);
    expect(kept?.length).toBe(Math.floor(mb * 1024 * 1024));
    // The name is the hash of what was sent, so hashing the kept bytes again also exposes parts
    // joined in the wrong order, which the length check would miss.
    expect(sha256(kept!)).toBe(name.split('.')[0]);
  });
});

describe.each(STORES)('who may upload, and how much, %s', (_where, store) => {
  let lim: TestService;
  let view: StoreView;
  beforeAll(async () => {
    ({ service: lim, view } = await serviceOn(store, { uploadMaxMb: 0.05, uploadsPer10Min: 3, uploadDailyMb: 0.1 })); // 51,200 bytes each, 104,857 a day
  });
  afterAll(() => lim.close());

  // The eight-byte PNG signature plus `bytes` times the value n, so 50,000 makes a file of 50,008
  // bytes. A different n gives a different hash, and so a new file instead of a copy already
  // stored.
  const pic = (n: number, bytes = 64) => form({ name: 'p.png', type: 'image/png', data: Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(bytes, n)]) });
  const stored = () => view.names('public');

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('refuses an upload with %s as not logged in, and stores nothing', async (_n, headers) => {
    const before = (await stored()).length;
    // The headers given here replace the default login entirely, so the request goes out without a
    // valid token.
    expect(await upload(pic(1), lim, headers)).toEqual({ code: -1, msg: '请先登录', data: null });
    expect((await stored()).length).toBe(before);
  });

  it('takes the rate of uploads per user in 10 minutes, refuses the next with the reason, and counts each user alone', async () => {
    const a = (await loginAs(lim, MEMBER)).auth;
    const b = (await loginAs(lim, NON_MEMBER)).auth;
    // The five uploads are sent together, so the limit has to hold when requests overlap. Which
    // three get through is left open; just the numbers of accepted and refused are checked.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => upload(pic(n), lim, a)));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3);
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['上传过于频繁，请稍后再试', '上传过于频繁，请稍后再试']);
    expect((await upload(pic(9), lim, b)).code).toBe(1);
    // Moves the service's clock, not real time, so the first user's window has passed by the next
    // upload.
    lim.advance(10 * 60_000);
    expect((await upload(pic(6), lim, a)).code).toBe(1);
  });

  it('refuses what goes beyond the daily quota, as it arrives, and takes uploads again the next day', async () => {
    // Starts on a new day, so uploads of the tests before count neither towards the quota nor
    // towards the rate.
    lim.advance(24 * 3600_000);
    const user = (await loginAs(lim, MEMBER)).auth;
    expect((await upload(pic(20, 50_000), lim, user)).code).toBe(1); // 50,008 of 104,857 bytes
    expect((await upload(pic(21, 50_000), lim, user)).code).toBe(1); // 100,016
    const before = (await stored()).length;
    // 100,016 + 50,008 = 150,024 bytes, beyond the day's 104,857. It is the third upload in the
    // window, still within the rate of 3, so the refusal comes from the quota.
    expect(await upload(pic(22, 50_000), lim, user)).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null });
    expect((await stored()).length).toBe(before);
    lim.advance(24 * 3600_000);
    // The same picture that was refused the day before is now taken.
    expect((await upload(pic(22, 50_000), lim, user)).code).toBe(1);
  });
});

describe('receiving a picture', () => {
  it('writes it as it arrives and stops writing at the limit: no file is left and the rest of the body is read', async () => {
    const { receivePicture } = await import('../src/lib/media/uploads.ts');
    const { Readable } = await import('node:stream');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-recv-'));
    let sent = 0;
    // Yields the signature, then 64 chunks of 16,384 bytes, about 1 MB in all. After six chunks
    // 98,312 bytes have arrived; the seventh brings 114,696 and crosses the limit of 100,000.
    // `sent` counts the chunks that were actually pulled.
    const chunks = function* () {
      yield PNG.subarray(0, 8);
      for (let i = 0; i < 64; i++) {
        sent++;
        yield Buffer.alloc(16_384, i);
      }
    };
    await expect(receivePicture(Readable.from(chunks()), dir, { maxBytes: 100_000, byQuota: false })).rejects.toThrow('图片大小超过限制');
    // All 64 chunks were asked for although the limit fell at the seventh: the source is drained,
    // not abandoned halfway.
    expect(sent).toBe(64);
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
