/**
 * The service's measures, in the Prometheus format (prom-client). One registry per process: every app built in
 * it adds to the same measures. Under WORKERS the first process gathers those of all service processes
 * (prom-client's cluster registry asks each of them over the cluster channel).
 */
import http from 'node:http';
import client from 'prom-client';

export const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry });
// what a service process answers when the first process asks for its measures
client.AggregatorRegistry.setRegistries([registry]);

export const httpDuration = new client.Histogram({
  name: 'quenvo_http_request_duration_seconds',
  help: 'Time to answer a request, by route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const queryDuration = new client.Histogram({
  name: 'quenvo_db_query_duration_seconds',
  help: 'Time of one database query, by outcome',
  labelNames: ['outcome'] as const,
  buckets: [0.0005, 0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
  registers: [registry],
});

export const keptAnswers = new client.Counter({
  name: 'quenvo_kept_answers_total',
  help: 'Answers asked of the kept-answer caches: hit (kept) or miss (read anew)',
  labelNames: ['result'] as const,
  registers: [registry],
});

export const loginRefusals = new client.Counter({
  name: 'quenvo_login_refusals_total',
  help: 'Password logins refused: wrong (phone or password) or limited (too many tries)',
  labelNames: ['reason'] as const,
  registers: [registry],
});

export const payments = new client.Counter({
  name: 'quenvo_payments_total',
  help: 'Payments finished, by pay way and outcome (paid, refused, cancelled)',
  labelNames: ['pay_way', 'outcome'] as const,
  registers: [registry],
});

export const uploadBytes = new client.Counter({
  name: 'quenvo_upload_bytes_total',
  help: 'Bytes of the pictures stored from uploads',
  registers: [registry],
});

/** What a connection pool tells of itself. */
interface PoolLike {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<PoolLike>();

/** Counts a PostgreSQL pool in the pool measures for as long as it is open. */
export function watchPool(pool: PoolLike): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

function sumPools(read: (p: PoolLike) => number): number {
  let n = 0;
  for (const p of pools) n += read(p);
  return n;
}

new client.Gauge({
  name: 'quenvo_db_pool_connections',
  help: 'Connections of the database pools, by state (busy, idle)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.set({ state: 'idle' }, sumPools((p) => p.idleCount));
    this.set({ state: 'busy' }, sumPools((p) => p.totalCount - p.idleCount));
  },
});

new client.Gauge({
  name: 'quenvo_db_pool_waiting',
  help: 'Queries waiting for a connection of the database pools',
  registers: [registry],
  collect() {
    this.set(sumPools((p) => p.waitingCount));
  },
});

/** Kysely's log option: each query's time, failed or not. */
export function observeQuery(event: { level: 'query' | 'error'; queryDurationMillis: number }): void {
  queryDuration.observe({ outcome: event.level === 'error' ? 'error' : 'ok' }, event.queryDurationMillis / 1000);
}

/** The measures of the service processes under WORKERS, asked by the first process. */
export function clusterRegistry(): client.AggregatorRegistry<client.PrometheusContentType> {
  return new client.AggregatorRegistry();
}

export const METRICS_CONTENT_TYPE = registry.contentType;

/** /metrics on a port of its own on the loopback address, answered by `read` (this process's or all processes'). */
export async function serveMetrics(port: number, read: () => Promise<string>, host = '127.0.0.1'): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    read().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`metrics failed: ${(err as Error).message}`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  server.unref();
  return server;
}
