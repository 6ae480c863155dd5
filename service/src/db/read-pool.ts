/**
 * SQLite's calls are synchronous: a list that reads for 20 ms holds the event loop, and every other request
 * (payments too) waits behind it. Heavy reads therefore run in a few worker threads, each with a read-only
 * connection of its own to the same file; WAL lets them read while the service's connection writes, and each
 * read sees every commit made before it began. The threads start when the first read comes and more follow,
 * up to the pool's size, only while all of them are busy. Writes and transactions stay on the service's one
 * connection.
 */
import { Worker } from 'node:worker_threads';
import { Refusal } from '../lib/http/envelope.ts';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** How a failure in a thread is handed back: a refusal stays a refusal, with its code. */
export interface ThreadError {
  name: string;
  message: string;
  code?: number;
}

export function rebuildError(e: ThreadError): Error {
  if (e.name === 'Refusal') return new Refusal(e.message, e.code);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

/** The reads a thread of the pool runs. */
export type ReadJob = 'merchant-list';

export class ReadPool {
  private readonly threads: Thread[] = [];
  private serial = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    readonly size: number,
  ) {}

  /**
   * Runs a read in a thread and answers what it answers (or throws what it threw). The jobs are the threads'
   * (read-worker.ts); the caller names one and says what it answers, so that the pool, which the database
   * holds, does not depend on the reads of the areas.
   */
  run<T>(job: ReadJob, ...args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    const thread = this.pick();
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve: (value) => resolve(value as T), reject });
      thread.worker.postMessage({ id, job, args });
    });
  }

  /** The least busy thread; a new one while every thread has work and the pool is not full. */
  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.pending.size < best.pending.size) best = t;
    if (best && (best.pending.size === 0 || this.threads.length >= this.size)) return best;
    return this.start();
  }

  private start(): Thread {
    // From the sources the thread loads the TypeScript through tsx; the compiled service (npm run build) runs its JavaScript.
    const compiled = import.meta.url.endsWith('.js');
    const worker = compiled
      ? new Worker(new URL('./read-worker.js', import.meta.url), { workerData: { file: this.file } })
      : new Worker(new URL('./read-worker-start.mjs', import.meta.url), {
          workerData: { file: this.file, entry: new URL('./read-worker.ts', import.meta.url).href },
        });
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    this.threads.push(thread);
    worker.on('message', (m: { id: number; value?: unknown; error?: ThreadError }) => {
      const p = thread.pending.get(m.id);
      if (!p) return;
      thread.pending.delete(m.id);
      if (m.error) p.reject(rebuildError(m.error));
      else p.resolve(m.value);
    });
    const fail = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      for (const p of thread.pending.values()) p.reject(err);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a read thread ended (${code})`)));
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
