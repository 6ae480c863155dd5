/*
 * Drives the operational endpoints of one running service through injected requests: request ids,
 * health and readiness, and the metrics text. The service is started once and shared by the tests,
 * so its counters keep growing from test to test. Counts are therefore compared before and after
 * an action, and a test that changes the service's state has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

const TOKEN = 'metrics-token-of-the-test';
let s: TestService;

beforeAll(async () => {
  s = await startService({ metricsToken: TOKEN });
});
afterAll(async () => await s.close());

/** The value of one sample of the metrics text (0 when absent). */
function sample(text: string, name: string, labels: string): number {
  // The brace after the name keeps a longer metric name, and the lines starting with #, from
  // matching. The label pairs are looked for one by one, so their order in the line does not
  // matter; a label value containing a comma would be cut in two. The first line that fits wins.
  const line = text.split('\n').find((l) => l.startsWith(`${name}{`) && labels.split(',').every((p) => l.includes(p)));
  // The value is what follows the last space: a line ending in `outcome="ok"} 12` gives 12.
  return line ? Number(line.split(' ').at(-1)) : 0;
}

const metrics = async () => (await s.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;

describe('request ids', () => {
  it.each([
    ['none given', undefined, /^[0-9a-f-]{36}$/],
    ['a proxy gave one', 'lb-7f3a-0001', /^lb-7f3a-0001$/],
    ['an unfit one given', 'bad id\twith spaces', /^[0-9a-f-]{36}$/],
  ])('echoes the id of a request (%s)', async (_case, given, expected) => {
    // With no id given the header is left out altogether. The unfit id holds a tab and spaces, and
    // the answer must then carry a 36-character id in place of it.
    const res = await s.app.inject({ method: 'GET', url: '/api/platform/initConfig', headers: given ? { 'x-request-id': given } : {} });
    expect(String(res.headers['x-request-id'])).toMatch(expected);
  });
});

describe('health and readiness', () => {
  it('answers /healthz and /readyz when ready, /readyz 503 while draining', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // The flag is set by hand on the shared service. Without the finally block, a failed
    // expectation would leave it draining for the tests that follow.
    s.app.readiness.draining = true;
    try {
      const draining = await s.app.inject({ method: 'GET', url: '/readyz' });
      expect([draining.statusCode, draining.json()]).toEqual([503, { status: 'draining' }]);
      expect(draining.headers.connection).toBe('close');
    } finally {
      s.app.readiness.draining = false;
    }
  });
});

describe('/metrics', () => {
  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer not-the-token' }],
  ])('is not there for a caller with %s', async (_case, headers) => {
    const res = await s.app.inject({ method: 'GET', url: '/metrics', headers });
    // A refused caller gets 404, the same status as where no token is configured, and the body
    // must not contain any metric name with the service's prefix.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('quenvo_');
  });

  it('is not there at all without a metrics token', async () => {
    const other = await startService();
    try {
      // The header carries the scheme with nothing after it, so a missing token setting must not
      // be matched by a missing token in the request.
      expect((await other.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer ' } })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });

  it('counts requests by route and status, queries and login refusals', async () => {
    const before = await metrics();
    await s.post('/api/platform/initConfig');
    await s.post('/api/account/loginByPwd', { phone: '13800000002', password: 'not-the-password' });
    // (a request's time is counted once its answer has gone, just after inject resolves)
    await new Promise((resolve) => setImmediate(resolve));
    const after = await metrics();
    const requests = (t: string) => sample(t, 'quenvo_http_request_duration_seconds_count', 'method="POST",route="/api/platform/initConfig",status="200"');
    expect(requests(after) - requests(before)).toBe(1);
    expect(sample(after, 'quenvo_login_refusals_total', 'reason="wrong"') - sample(before, 'quenvo_login_refusals_total', 'reason="wrong"')).toBe(1);
    // Only growth is checked here, since the number of queries behind the two requests is not
    // fixed by this test.
    expect(sample(after, 'quenvo_db_query_duration_seconds_count', 'outcome="ok"')).toBeGreaterThan(sample(before, 'quenvo_db_query_duration_seconds_count', 'outcome="ok"'));
    // These look for the type declarations, not for samples, so they hold without a payment or an
    // upload having been made.
    expect(after).toMatch(/^# TYPE quenvo_payments_total counter$/m);
    expect(after).toMatch(/^# TYPE quenvo_upload_bytes_total counter$/m);
    expect(after).toMatch(/^# TYPE quenvo_kept_answers_total counter$/m);
  });
});
