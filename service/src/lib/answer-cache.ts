/**
 * Answers kept for as long as the data they were read from stays unchanged: each is filed under the
 * database's data version (see DB.dataVersion) and every entry goes when that version moves, so a kept
 * answer is always the one a fresh read would give. Callers asking for the same answer while it is being
 * read wait for that one read. Where the storage has no cheap version (PostgreSQL) every call reads.
 */
import type { DB } from '../db/database.ts';

export class AnswerCache<T> {
  private version: string | null = null;
  private readonly entries = new Map<string, Promise<T>>();

  constructor(private readonly maxEntries = 500) {}

  get(db: DB, key: string, read: () => Promise<T>): Promise<T> {
    const version = db.dataVersion();
    if (version === null) return read();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept) return kept;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const reading = read();
    this.entries.set(key, reading);
    const forget = () => {
      if (this.entries.get(key) === reading) this.entries.delete(key);
    };
    // A failed read is not kept; nor is one during which the data changed (it may mix both states).
    reading.then(() => {
      if (db.dataVersion() !== version) forget();
    }, forget);
    return reading;
  }
}
