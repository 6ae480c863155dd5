/**
 * The times of the demo data: days before the day the database is seeded, at a time of day on the platform's
 * wall clock, so that a fresh database reads like a shop that is open today (today's and yesterday's
 * earnings, the last days' orders, a parcel out for delivery this morning).
 */
import { dayStart, zonedText } from '../lib/core/zoned-time.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 86_400_000;

export interface DemoClock {
  /** the moment of seeding */
  readonly now: number;
  /**
   * `daysAgo` days before the seeding day at hh:mm. Times of the seeding day itself never lie after the
   * seeding moment: those until an hour before it (or until half the day gone by, when that is later) stay,
   * later ones are drawn together into the rest of the time gone by, in their order.
   */
  at(daysAgo: number, hh: number, mm?: number): number;
  /** The calendar date "YYYY-MM-DD" `days` days after the seeding day (before it when negative). */
  date(days: number): string;
}

export function demoClock(now: number, timeZone: string): DemoClock {
  const today = dayStart(now, timeZone);
  const gone = now - today;
  return {
    now,
    at(daysAgo, hh, mm = 0) {
      const clock = (hh * 60 + mm) * MINUTE;
      if (daysAgo > 0) return dayStart(today - (daysAgo - 0.5) * DAY, timeZone) + clock;
      const kept = Math.max(gone / 2, gone - HOUR);
      if (clock <= kept) return today + clock;
      return today + Math.floor(kept + ((clock - kept) * (gone - kept)) / (DAY - kept));
    },
    date(days) {
      return zonedText(today + days * DAY + DAY / 2, timeZone).slice(0, 10);
    },
  };
}
