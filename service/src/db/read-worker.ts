/**
 * One thread of the read pool: a read-only connection to the service's SQLite file, answering the reads it
 * is sent one message at a time, each as the same function would answer in the main thread.
 */
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { readMerchantList } from '../lib/discovery/merchant-list.ts';
import { openDatabase, type DB } from './database.ts';
import type { ReadJob, ThreadError } from './read-pool.ts';

/** The reads a thread answers, each given the thread's own connection first. */
const jobs: Record<ReadJob, (db: DB, ...args: never[]) => Promise<unknown>> = {
  'merchant-list': readMerchantList,
};

if (!isMainThread && parentPort && workerData?.file) {
  const port = parentPort;
  const db = openDatabase({ dbFile: workerData.file, readOnly: true });
  port.on('message', async (m: { id: number; job: keyof typeof jobs; args: unknown[] }) => {
    try {
      const value = await (jobs[m.job] as (db: DB, ...args: unknown[]) => Promise<unknown>)(db, ...m.args);
      port.postMessage({ id: m.id, value });
    } catch (err) {
      const e = err as Error & { code?: unknown };
      const error: ThreadError = { name: e.name ?? 'Error', message: String(e.message ?? err), ...(typeof e.code === 'number' ? { code: e.code } : {}) };
      port.postMessage({ id: m.id, error });
    }
  });
}
