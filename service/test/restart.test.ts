// A service process on SIGTERM: readiness turns 503, the requests in flight and those that still reach it are
// answered, new connections are refused, and the process ends within its bound; alone and under WORKERS.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { startServer } from './process.ts';

const DRAIN_DELAY_MS = 300;
const SHUTDOWN_TIMEOUT_MS = 4000;

interface Answer {
  status?: number;
  body?: string;
  error?: string;
}

function request(port: number, opts: http.RequestOptions & { body?: string }): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, ...opts }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode, body }));
      res.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    req.end(opts.body);
  });
}

/** A POST whose body is sent in two halves: the second when `finish` is called. */
function slowPost(port: number, pathName: string, body: string): { connected: Promise<void>; finish: () => void; answer: Promise<Answer> } {
  let finish = () => {};
  let connected!: () => void;
  const connectedP = new Promise<void>((r) => (connected = r));
  const answer = new Promise<Answer>((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathName, method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, body: text }));
        res.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    req.on('socket', (socket) => socket.on('connect', connected));
    const half = Math.floor(body.length / 2);
    req.write(body.slice(0, half));
    finish = () => req.end(body.slice(half));
  });
  return { connected: connectedP, finish: () => finish(), answer };
}

/** Asks again and again (each time on a new connection, at most every 20 ms) until `done` holds of an answer, for 10 s at most. */
async function until(port: number, pathName: string, done: (a: Answer) => boolean): Promise<Answer> {
  const end = Date.now() + 10_000;
  for (;;) {
    const a = await request(port, { path: pathName, agent: false });
    if (done(a) || Date.now() > end) return a;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each([1, 2])('SIGTERM with WORKERS=%i', (workers) => {
  it('answers every request that reached the service, refuses new connections and ends in time', async () => {
    const s = await startServer({ WORKERS: String(workers), DRAIN_DELAY_MS: String(DRAIN_DELAY_MS), SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_TIMEOUT_MS) });
    expect(await request(s.port, { path: '/readyz' })).toMatchObject({ status: 200 });

    // requests in flight: half their body sent when SIGTERM arrives
    const slow = Array.from({ length: 6 }, () => slowPost(s.port, '/api/platform/initConfig', JSON.stringify({ pad: 'x'.repeat(64) })));
    await Promise.all(slow.map((r) => r.connected));

    // a load balancer's traffic on kept-alive connections, asking all along until its readiness check sees 503
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const answers: Answer[] = [];
    let signalled = false;
    let balancerSawDraining = false;
    const afterSignal: Answer[] = [];
    const loop = async () => {
      while (!balancerSawDraining) {
        const a = await request(s.port, { path: '/api/platform/initConfig', method: 'POST', agent, headers: { 'content-type': 'application/json' }, body: '{}' });
        answers.push(a);
        if (signalled) afterSignal.push(a);
        if (a.error) return;
      }
    };
    const loops = Array.from({ length: 4 }, loop);
    await until(s.port, '/healthz', () => answers.length >= 20);

    const sent = Date.now();
    s.child.kill('SIGTERM');
    signalled = true;
    // readiness says so at once, while requests are still taken
    expect(await until(s.port, '/readyz', (a) => a.status === 503)).toMatchObject({ status: 503, body: JSON.stringify({ status: 'draining' }) });
    balancerSawDraining = true;
    // then new connections are refused, and the requests in flight still finish
    await until(s.port, '/healthz', (a) => a.error === 'ECONNREFUSED');
    for (const r of slow) r.finish();
    const slowAnswers = await Promise.all(slow.map((r) => r.answer));
    await Promise.all(loops);
    const code = await s.exited;
    const took = Date.now() - sent;
    agent.destroy();

    for (const a of slowAnswers) {
      expect(a.status).toBe(200);
      expect(JSON.parse(a.body!)).toMatchObject({ code: 1 });
    }
    // none cut, none lost: every request sent was answered in full, those after SIGTERM too
    expect(answers.filter((a) => a.error || a.status !== 200)).toEqual([]);
    expect(afterSignal.length).toBeGreaterThan(0);
    expect(code).toBe(0);
    expect(took).toBeLessThan(DRAIN_DELAY_MS + SHUTDOWN_TIMEOUT_MS);
  }, 60_000);
});
