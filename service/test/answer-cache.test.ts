/*
 * Tests that a cache bounded in size keeps a key in steady use, and that a moved version makes a
 * kept answer be read again. Each answer carries the version it was read under, and a counter per
 * key tells a kept answer from a fresh read.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/lib/discovery/answer-cache.ts';

/** A cache of at most `size` answers under a version the test sets, counting the reads of each key. */
function cacheOf(size: number) {
  let version = 'db.1';
  const reads = new Map<string, number>();
  const cache = new AnswerCache<string>(async () => version, size);
  return {
    setVersion: (v: string) => (version = v),
    reads: (key: string) => reads.get(key) ?? 0,
    ask: (key: string) =>
      cache.get(key, async () => {
        reads.set(key, (reads.get(key) ?? 0) + 1);
        return `${key}@${version}`;
      }),
  };
}

describe('kept answers', () => {
  it('keeps an answer asked all the time while many asked once pass through', async () => {
    const c = cacheOf(10);
    for (let i = 0; i < 100; i++) {
      expect(await c.ask('hot')).toBe('hot@db.1');
      await c.ask(`once-${i}`);
    }
    expect(c.reads('hot')).toBe(1);
    // the ones asked once went, oldest first
    await c.ask('once-99');
    await c.ask('once-0');
    // once-99 was the newest entry, so asking again adds no read; once-0 had left the ten places
    // long before, so its second ask reads anew.
    expect([c.reads('once-99'), c.reads('once-0')]).toEqual([1, 2]);
  });

  it('reads every answer again once the version moves, and keeps it under the new one', async () => {
    const c = cacheOf(10);
    await c.ask('a');
    c.setVersion('db.2');
    expect(await c.ask('a')).toBe('a@db.2');
    expect(await c.ask('a')).toBe('a@db.2');
    expect(c.reads('a')).toBe(2);
  });
});
