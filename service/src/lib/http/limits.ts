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
  const row = await db.get<{ n: number }>(
    `INSERT INTO rate_counters (bucket, subject, window_start, n) VALUES (?, ?, ?, ?)
     ON CONFLICT (bucket, subject, window_start) DO UPDATE SET n = rate_counters.n + excluded.n
     RETURNING n`,
    w.bucket,
    subject,
    start,
    amount,
  );
  const n = Number(row!.n);
  // the first count of a window clears the windows before the last one of that limit
  if (n === amount) await db.run('DELETE FROM rate_counters WHERE bucket = ? AND window_start < ?', w.bucket, start - w.ms);
  return n;
}

/** The subject's total in the current window. */
export async function counterOf(db: DB, w: Window, subject: string, now: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT n FROM rate_counters WHERE bucket = ? AND subject = ? AND window_start = ?',
    w.bucket,
    subject,
    windowStart(w, now),
  );
  return Number(row?.n ?? 0);
}
