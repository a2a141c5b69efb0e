import { describe, expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { monthlyDistances, weeklyDistances } from './distance_buckets.ts';
import { SessionLog, SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';

const walk = (at: number, metres: number) => new SessionRecord(at, seconds(600), metres, 'walk');
// Wednesday 11 March 2026, noon: its week starts on Monday 9 March.
const now = localInstant(2026, 3, 11, 12);

describe('weeklyDistances', () => {
  test('twelve weeks from Monday midnights, oldest first, each walk in the week of its start', () => {
    const records = [
      walk(localInstant(2026, 3, 9), 1000), // Monday at midnight: this week
      walk(localInstant(2026, 3, 8, 23, 59, 59, 999, 999), 200), // the last microsecond of the Sunday before
      walk(localInstant(2026, 3, 11, 8), 500),
      walk(localInstant(2025, 12, 22, 9), 3000), // Monday of the oldest week shown
      walk(localInstant(2025, 12, 21, 23), 9999), // the week before it: not shown
    ];
    const weeks = weeklyDistances(records, now);
    expect(weeks).toHaveLength(12);
    expect(weeks[0]?.start).toBe(localInstant(2025, 12, 22));
    expect(weeks[11]?.start).toBe(localInstant(2026, 3, 9));
    expect(weeks.map((w) => w.metres)).toEqual([3000, 0, 0, 0, 0, 0, 0, 0, 0, 0, 200, 1500]);
    expect(weeks.map((w) => w.walks)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2]);
  });

  test('the current week equals the "This week" window, walks dated after now included', () => {
    const records = [walk(localInstant(2026, 3, 10, 7), 800), walk(localInstant(2026, 3, 20, 7), 450), walk(localInstant(2026, 3, 2), 70)];
    const weeks = weeklyDistances(records, now);
    const window = new SessionLog(records).thisWeek(now);
    expect(weeks[11]).toMatchObject({ metres: window.metres, walks: window.walks });
    expect(weeks[10]?.metres).toBe(70);
  });

  test('a year boundary, an empty log, and another count', () => {
    const jan = localInstant(2027, 1, 1, 10); // a Friday; its week began on Monday 28 December
    const weeks = weeklyDistances([walk(localInstant(2026, 12, 28, 6), 1200), walk(localInstant(2026, 12, 27, 6), 10)], jan, 3);
    expect(weeks.map((w) => [w.start, w.metres])).toEqual([
      [localInstant(2026, 12, 14), 0],
      [localInstant(2026, 12, 21), 10],
      [localInstant(2026, 12, 28), 1200],
    ]);
    expect(weeklyDistances([], now).every((w) => w.metres === 0 && w.walks === 0)).toBe(true);
    expect(weeklyDistances([walk(now, 5)], now, 0)).toEqual([]);
  });
});

describe('monthlyDistances', () => {
  test('twelve months from the 1st, across the turn of the year', () => {
    const records = [
      walk(localInstant(2026, 3, 1), 400),
      walk(localInstant(2026, 2, 28, 23, 59), 300),
      walk(localInstant(2025, 4, 1, 0, 0, 1), 2000), // the oldest month shown
      walk(localInstant(2025, 3, 31, 23), 9999), // not shown
      walk(localInstant(2025, 12, 31, 12), 50),
      walk(localInstant(2026, 1, 1), 60),
    ];
    const months = monthlyDistances(records, now);
    expect(months.map((m) => m.start)).toEqual(
      [4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => localInstant(2025, m, 1)).concat([1, 2, 3].map((m) => localInstant(2026, m, 1))),
    );
    expect(months.map((m) => m.metres)).toEqual([2000, 0, 0, 0, 0, 0, 0, 0, 50, 60, 300, 400]);
    expect(months[11]?.metres).toBe(new SessionLog(records).thisMonth(now).metres);
  });
});
