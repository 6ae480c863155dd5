/**
 * Answers kept for as long as the data they were read from stays unchanged: each is filed under the version
 * of that data (the caller says how to learn it, e.g. merchantListVersion) and every entry goes when the
 * version moves, so a kept answer is always the one a fresh read would give. Callers asking for the same
 * answer while it is being read wait for that one read. Without a version (null) every call reads.
 *
 * At most maxEntries are kept; past that the one asked for least recently goes, so that answers asked once
 * (a "附近" list at a point of its own) do not push out those asked all the time.
 */
import { keptAnswers } from '../../metrics.ts';
import { versionBefore } from './list-version.ts';

export class AnswerCache<T> {
  private version: string | null = null;
  private readonly entries = new Map<string, Promise<T>>();

  constructor(
    private readonly versionNow: () => Promise<string | null>,
    private readonly maxEntries = 2000,
  ) {}

  async get(key: string, read: () => Promise<T>): Promise<T> {
    const version = await this.versionNow();
    if (version === null) {
      keptAnswers.inc({ result: 'miss' });
      return read();
    }
    if (version !== this.version) {
      // A caller that learnt an older version than the one kept (its read began first) reads for itself.
      if (this.version !== null && versionBefore(version, this.version)) {
        keptAnswers.inc({ result: 'miss' });
        return read();
      }
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept) {
      keptAnswers.inc({ result: 'hit' });
      // the newest in the map's order, so the last to go
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    keptAnswers.inc({ result: 'miss' });
    const reading = read();
    this.entries.set(key, reading);
    const forget = () => {
      if (this.entries.get(key) === reading) this.entries.delete(key);
    };
    // A failed read is not kept; nor is one during which the data changed (it may mix both states).
    reading.then(
      () =>
        this.versionNow().then((after) => {
          if (after !== version) forget();
        }, forget),
      forget,
    );
    return reading;
  }
}
