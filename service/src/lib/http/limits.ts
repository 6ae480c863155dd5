import type { DB } from '../../db/database.ts';

/**
 * Fixed-window counters in the database (table rate_counters): every process of the service adds to the same
 * row, so two processes on one database are one limit.
 */
export interface Window {
  bucket: string;
  ms: number;
}

function windowStart(w: Window, now: number): number {
  return Math.floor(now / w.ms) * w.ms;
}

/** Adds amount to the subject's counter of the current window and answers the new total. */
export async function addToCounter(db: DB, w: Window, subject: string, now: number, amount = 1): Promise<number> {
  const start = windowStart(w, now);
  const row = await db.kysely
    .insertInto('rate_counters')
    .values({ bucket: w.bucket, subject, window_start: start, n: amount })
    .onConflict((oc) => oc.columns(['bucket', 'subject', 'window_start']).doUpdateSet({ n: (eb) => eb('rate_counters.n', '+', eb.ref('excluded.n')) }))
    .returning('n')
    .executeTakeFirstOrThrow();
  const n = Number(row.n);
  // the first count of a window clears the windows before the last one of that limit
  if (n === amount) await db.kysely.deleteFrom('rate_counters').where('bucket', '=', w.bucket).where('window_start', '<', start - w.ms).execute();
  return n;
}

/** The subject's total in the current window. */
export async function counterOf(db: DB, w: Window, subject: string, now: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('rate_counters')
    .select('n')
    .where('bucket', '=', w.bucket)
    .where('subject', '=', subject)
    .where('window_start', '=', windowStart(w, now))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
