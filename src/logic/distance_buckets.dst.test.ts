// Runs with TZ=Europe/Berlin: summer time begins on Sunday 29 March 2026 (a 23-hour day) and
// ends on Sunday 25 October 2026 (a 25-hour day).
import { describe, expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { monthlyDistances, weeklyDistances } from './distance_buckets.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) * 1000;
const walk = (at: number, metres: number) => new SessionRecord(at, seconds(600), metres, 'walk');

describe('weeks across the changes of the clock', () => {
  test('spring: the week of the short Sunday is 167 hours, and its edges fall at local midnights', () => {
    const records = [
      walk(utc(2026, 3, 22, 22, 59), 1), // 23:59 on Sunday 22 March (winter time): the week before
      walk(utc(2026, 3, 22, 23, 0), 10), // Monday 23 March, 00:00
      walk(utc(2026, 3, 29, 0, 30), 100), // Sunday 29 March, 01:30, before the gap
      walk(utc(2026, 3, 29, 1, 30), 200), // Sunday 29 March, 03:30, after the gap
      walk(utc(2026, 3, 29, 21, 59), 300), // Sunday 23:59 (summer time)
      walk(utc(2026, 3, 29, 22, 0), 1000), // Monday 30 March, 00:00
    ];
    const weeks = weeklyDistances(records, localInstant(2026, 4, 1, 12), 3);
    expect(weeks.map((w) => w.start)).toEqual([utc(2026, 3, 15, 23), utc(2026, 3, 22, 23), utc(2026, 3, 29, 22)]);
    expect((weeks[2]?.start ?? 0) - (weeks[1]?.start ?? 0)).toBe(167 * 3600e6);
    expect(weeks.map((w) => w.metres)).toEqual([1, 610, 1000]);
  });

  test('autumn: the week of the long Sunday is 169 hours, the repeated hour counted once in it', () => {
    const records = [
      walk(utc(2026, 10, 25, 0, 30), 20), // Sunday 02:30 summer time
      walk(utc(2026, 10, 25, 1, 30), 30), // Sunday 02:30 again, winter time
      walk(utc(2026, 10, 25, 22, 59), 40), // Sunday 23:59
      walk(utc(2026, 10, 25, 23, 0), 500), // Monday 26 October, 00:00
    ];
    const weeks = weeklyDistances(records, localInstant(2026, 10, 28, 9), 2);
    expect(weeks.map((w) => w.start)).toEqual([utc(2026, 10, 18, 22), utc(2026, 10, 25, 23)]);
    expect((weeks[1]?.start ?? 0) - (weeks[0]?.start ?? 0)).toBe(169 * 3600e6);
    expect(weeks.map((w) => [w.metres, w.walks])).toEqual([[90, 3], [500, 1]]);
  });

  test('twelve weeks back from summer reach over the spring change to Mondays of winter time', () => {
    const weeks = weeklyDistances([], localInstant(2026, 5, 6, 12));
    expect(weeks.map((w) => new Date(w.start / 1000).getHours())).toEqual(Array(12).fill(0));
    expect(weeks.map((w) => new Date(w.start / 1000).getDay())).toEqual(Array(12).fill(1));
    expect(weeks[0]?.start).toBe(utc(2026, 2, 15, 23));
  });
});

test('the months of the changes start at their own local midnight', () => {
  const months = monthlyDistances([walk(utc(2026, 3, 31, 21, 59), 5), walk(utc(2026, 3, 31, 22), 7)], localInstant(2026, 4, 2), 2);
  expect(months.map((m) => [m.start, m.metres])).toEqual([
    [utc(2026, 2, 28, 23), 5],
    [utc(2026, 3, 31, 22), 7],
  ]);
});
