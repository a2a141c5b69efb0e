// Runs with TZ=Europe/Berlin (see vitest.config.ts). In 2026 Berlin goes to summer time on
// Sunday 29 March (02:00 -> 03:00, a 23-hour day) and back on Sunday 25 October
// (03:00 -> 02:00, a 25-hour day). Days must be counted as calendar days across both.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { earnedIds } from './achievements.ts';
import { formatLocalIso, localInstant, localParts, parseLocalIso, startOfLocalDayAfter } from './calendar.ts';
import { SessionLog, SessionRecord } from './session_log.ts';
import { MICROS_PER_HOUR, seconds } from './time.ts';

/**
 * Gives an instant in microseconds since the epoch, as localInstant does, with months counted from
 * 1: Date.UTC counts them from 0 and answers in milliseconds, hence mo - 1 and * 1000. Expected
 * values built this way do not depend on the zone rules under test.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) * 1000;
const walk = (at: number, metres = 1000) => new SessionRecord(at, seconds(600), metres, 'walk');
/**
 * The arrow function matters: with ats.map(walk), map would pass the array index as the second
 * argument and it would become the metres.
 */
const logOf = (...ats: number[]) => new SessionLog(ats.map((t) => walk(t)));

// getTimezoneOffset is UTC minus local time in minutes, so UTC+1 reads -60 and UTC+2 reads -120.
// Months count from 0 here: 2 is March, 9 is October. In a zone without these changes the tests
// below would not exercise 23- and 25-hour days.
test('the zone with daylight saving is in effect', () => {
  expect(process.env.TZ).toBe('Europe/Berlin');
  expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(-60);
});

describe('calendar days of 23 and 25 hours', () => {
  test('local midnights are where the zone puts them', () => {
    // Midnight on 29 March is still UTC+1, so 23:00 UTC the evening before; the next midnight is
    // already UTC+2, so 22:00 UTC. The two lie 23 hours apart.
    expect(localInstant(2026, 3, 29)).toBe(utc(2026, 3, 28, 23));
    expect(localInstant(2026, 3, 30)).toBe(utc(2026, 3, 29, 22));
    expect(localInstant(2026, 10, 25)).toBe(utc(2026, 10, 24, 22));
    expect(localInstant(2026, 10, 26)).toBe(utc(2026, 10, 25, 23));
    // From noon, one day on is the next local midnight, so subtracting the day's own midnight
    // leaves the length of that day.
    expect(startOfLocalDayAfter(localInstant(2026, 3, 29, 12), 1) - localInstant(2026, 3, 29)).toBe(23 * MICROS_PER_HOUR);
    expect(startOfLocalDayAfter(localInstant(2026, 10, 25, 12), 1) - localInstant(2026, 10, 25)).toBe(25 * MICROS_PER_HOUR);
  });

  test('a walk in the skipped or the repeated hour keeps its stored text', () => {
    // 02:30 on 29 March does not exist: it reads as the instant after the gap.
    expect(parseLocalIso('2026-03-29T02:30:00.000')).toBe(utc(2026, 3, 29, 1, 30));
    // 02:30 on 25 October happens twice; the text of either reads back to the same text.
    const second = utc(2026, 10, 25, 1, 30);
    expect(formatLocalIso(second)).toBe('2026-10-25T02:30:00.000');
    // Compares texts and not instants: the stored text carries no offset, so 02:30 may be read
    // back as the earlier of the two instants, an hour before the one written.
    const r = SessionRecord.fromJson(JSON.parse(walk(second).toJson()));
    expect(r?.toJson()).toBe(walk(second).toJson());
  });
});

describe('day streak across the changes of the clock', () => {
  // Each row holds the days walked (at 18:00), the moment of asking as month, day and hour, and
  // the expected streak. A day without a walk so far does not end the streak, but a whole missed
  // day does: asked on 31 March after a last walk on the 29th, it is 0. Stepping back 24 hours
  // from midnight on 30 March would land at 23:00 on the 28th and skip the 29th.
  test.each([
    ['spring, walked today', [[3, 28], [3, 29], [3, 30]], [3, 30, 20], 3],
    ['spring, not yet today', [[3, 27], [3, 28], [3, 29]], [3, 30, 8], 3],
    ['spring, the short day itself today', [[3, 27], [3, 28], [3, 29]], [3, 29, 23], 3],
    ['spring, a day later without a walk', [[3, 27], [3, 28], [3, 29]], [3, 31, 8], 0],
    ['autumn, walked today', [[10, 24], [10, 25], [10, 26]], [10, 26, 20], 3],
    ['autumn, not yet today', [[10, 23], [10, 24], [10, 25]], [10, 26, 8], 3],
    ['autumn, the long day itself today', [[10, 23], [10, 24], [10, 25]], [10, 25, 23], 3],
    ['a week over the spring change', [[3, 25], [3, 26], [3, 27], [3, 28], [3, 29], [3, 30], [3, 31]], [3, 31, 9], 7],
  ] as [string, [number, number][], [number, number, number], number][])('%s', (_name, days, [mo, d, h], streak) => {
    const log = logOf(...days.map(([m, dd]) => localInstant(2026, m, dd, 18)));
    expect(log.dayStreak(localInstant(2026, mo, d, h))).toBe(streak);
  });

  // One microsecond before a midnight still belongs to the day that is ending. The four walks
  // therefore fall on two days, and each streak is 1 because the days next to them are empty.
  test('walks at the first and the last microsecond of the short and the long day', () => {
    const log = logOf(
      localInstant(2026, 3, 29), localInstant(2026, 3, 30) - 1,
      localInstant(2026, 10, 25), localInstant(2026, 10, 26) - 1,
    );
    expect(log.dayStreak(localInstant(2026, 3, 30, 12))).toBe(1);
    expect(log.dayStreak(localInstant(2026, 10, 25, 23, 59))).toBe(1);
    expect(new Set(log.sessions.map((r) => r.day)).size).toBe(2);
  });

  test('"three_days" is earned over the spring change', () => {
    const log = logOf(localInstant(2026, 3, 28, 9), localInstant(2026, 3, 29, 9), localInstant(2026, 3, 30, 9));
    expect(earnedIds(log, localInstant(2026, 3, 30, 21)).has('three_days')).toBe(true);
  });
});

describe('week and month windows across the changes of the clock', () => {
  // The last column is the expected Monday midnight in UTC. Sunday 29 March belongs to the week of
  // Monday the 23rd, which began at UTC+1 (22 March, 23:00 UTC); the week of the 30th began at
  // UTC+2, so 22:00 UTC.
  test.each([
    ['Sunday of the spring change', [3, 29, 22], utc(2026, 3, 22, 23)],
    ['Monday after it', [3, 30, 0], utc(2026, 3, 29, 22)],
    ['Wednesday after it', [4, 1, 12], utc(2026, 3, 29, 22)],
    ['Sunday of the autumn change', [10, 25, 23], utc(2026, 10, 18, 22)],
    ['Monday after it', [10, 26, 0], utc(2026, 10, 25, 23)],
    ['Saturday after it', [10, 31, 23], utc(2026, 10, 25, 23)],
  ] as [string, [number, number, number], number][])('the week of %s starts on Monday at local midnight', (_n, [mo, d, h], start) => {
    expect(SessionLog.startOfWeek(localInstant(2026, mo, d, h))).toBe(start);
  });

  test('every hour from March to November has its week start at midnight of its Monday', () => {
    // Steps of elapsed time, not of clock time, so both passes through the repeated October hour
    // are visited.
    for (let t = localInstant(2026, 3, 1); t < localInstant(2026, 12, 1); t += MICROS_PER_HOUR) {
      const start = SessionLog.startOfWeek(t);
      const p = localParts(start);
      expect([p.weekday, p.hour, p.minute, p.second, p.millisecond]).toEqual([1, 0, 0, 0, 0]);
      // Seven days of 25 hours is a loose upper bound: the longest week here has 169 hours, and
      // the bound is 175.
      expect(start <= t && t - start < 7 * 25 * MICROS_PER_HOUR).toBe(true);
    }
  });

  test('a walk late on the Sunday before is not in the week; one on Monday at midnight is', () => {
    // Asked on Sunday 5 April, only the walk at Monday's midnight counts; the one half an hour
    // earlier belongs to the week before.
    const spring = logOf(localInstant(2026, 3, 29, 23, 30), localInstant(2026, 3, 30));
    expect(spring.thisWeek(localInstant(2026, 4, 5, 23)).walks).toBe(1);
    const autumn = logOf(localInstant(2026, 10, 25, 23, 30));
    expect(autumn.thisWeek(localInstant(2026, 10, 26, 9)).walks).toBe(0);
    expect(autumn.thisWeek(localInstant(2026, 10, 25, 23, 45)).walks).toBe(1);
  });

  test('the months after the changes start at their local midnight', () => {
    expect(SessionLog.startOfMonth(localInstant(2026, 4, 1, 0, 1))).toBe(utc(2026, 3, 31, 22));
    expect(SessionLog.startOfMonth(localInstant(2026, 11, 30, 23))).toBe(utc(2026, 10, 31, 23));
  });
});

// Cairo changes the clock at midnight on weekdays (Friday 24 April 2026 begins at 01:00;
// Thursday 29 October has 23:00-24:00 twice), so a change can fall inside a week.
describe('a zone that changes at midnight in the middle of the week', () => {
  // Hooks run after the describe bodies have been collected, so localInstant must be called within
  // the tests here; in a test.each table it would still be computed for Berlin.
  beforeAll(() => {
    process.env.TZ = 'Africa/Cairo';
  });
  afterAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  test('the zone switch took effect', () => {
    // 00:30 does not exist on that day and Date moves it past the gap to 01:30. Had the zone
    // stayed Berlin, the hour would be 0.
    expect(new Date(2026, 3, 24, 0, 30).getHours()).toBe(1);
  });

  test('the week starts at Monday midnight, not an hour off', () => {
    // Monday 20 April begins at UTC+2 and Monday 26 October at UTC+3, though both weeks are asked
    // about on a Saturday after the change.
    expect(SessionLog.startOfWeek(localInstant(2026, 4, 25, 12))).toBe(utc(2026, 4, 19, 22));
    expect(SessionLog.startOfWeek(localInstant(2026, 10, 31, 12))).toBe(utc(2026, 10, 25, 21));
    // Steps of 86,400 s from Saturday's midnight would start the spring week at 23:00 on
    // Sunday and the autumn week at 01:00 on Monday.
    expect(logOf(localInstant(2026, 4, 19, 23, 30)).thisWeek(localInstant(2026, 4, 25, 12)).walks).toBe(0);
    expect(logOf(localInstant(2026, 10, 26, 0, 30)).thisWeek(localInstant(2026, 10, 31, 12)).walks).toBe(1);
  });

  test('a day that starts at 01:00 keeps the streak', () => {
    // 22:00 UTC is 01:00 in Cairo by then: the first instant of a day that has no midnight.
    expect(SessionLog.startOfToday(localInstant(2026, 4, 24, 12))).toBe(utc(2026, 4, 23, 22));
    const log = logOf(localInstant(2026, 4, 23, 9), localInstant(2026, 4, 24, 9), localInstant(2026, 4, 25, 9));
    expect(log.dayStreak(localInstant(2026, 4, 25, 20))).toBe(3);
    expect(log.dayStreak(localInstant(2026, 4, 26, 8))).toBe(3);
    const autumn = logOf(localInstant(2026, 10, 29, 9), localInstant(2026, 10, 30, 9), localInstant(2026, 10, 31, 9));
    expect(autumn.dayStreak(localInstant(2026, 10, 31, 20))).toBe(3);
  });
});
