// How many connections to PostgreSQL the service holds: about as many with several processes as with one, each
// process taking its share, unless DB_POOL_SIZE sets each one's pool.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/lib/core/settings.ts';

const pool = (env: Record<string, string>) => loadSettings(env).poolSize;

describe('the pool of each process', () => {
  it.each([2, 4])('%i processes share the connections one process holds alone', (workers) => {
    const alone = pool({ WORKERS: '1' });
    const each = pool({ WORKERS: String(workers) });
    expect(each).toBeLessThan(alone);
    expect(each * workers).toBeLessThanOrEqual(alone);
    expect(each * workers).toBeGreaterThan(alone - workers);
  });

  it('keeps a few connections for each of many processes', () => {
    expect(pool({ WORKERS: '64' })).toBeGreaterThan(1);
    expect(pool({ WORKERS: '64' })).toBe(pool({ WORKERS: '32' }));
  });

  it.each([
    ['7', '1'],
    ['7', '4'],
  ])('is DB_POOL_SIZE=%s when it is set (WORKERS=%s)', (size, workers) => {
    expect(pool({ DB_POOL_SIZE: size, WORKERS: workers })).toBe(Number(size));
  });
});
