/*
 * Checks which walks are worth recording, how a walk is written to JSON and read back, and how a
 * log of walks is summed up by day, week, month and streak. Records are built directly or read by
 * fromJson from already parsed values, then put into a SessionLog. The statistics take the present
 * moment as an argument, so no result depends on the real clock. Instants and durations are in
 * microseconds, and local dates go through localInstant. Each test builds its own log, so the
 * tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { doubleJson, isRecordableWalk, SessionLog, SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';

/**
 * Takes seconds for readability and converts them, since SessionRecord holds its duration in
 * microseconds. The defaults suit tests in which only the start matters.
 */
const walk = (at: number, secs = 600, metres = 1000, best: TavrinMovement = 'walk') =>
  new SessionRecord(at, seconds(secs), metres, best);

describe('isRecordableWalk', () => {
  // Either 30 seconds or 20 metres is enough, and both limits are inclusive: 5 s with 20 m passes,
  // 29.9 s with 19.9 m does not. A distance of NaN never satisfies the limit, so the time alone
  // decides, while an infinite distance passes.
  test.each([
    [29.9, 19.9, false],
    [29, 10, false],
    [30, 0, true],
    [5, 20, true],
    [0, 19.999, false],
    [29.999999, Number.NaN, false],
    [30, Number.NaN, true],
    [0, Number.POSITIVE_INFINITY, true],
  ])('%s s and %s m: %s', (secs, metres, recordable) => {
    expect(isRecordableWalk(seconds(secs), metres)).toBe(recordable);
  });
});

describe('doubleJson', () => {
  // The text always shows a fraction part, where JavaScript would print 1200 or 1e+21. With an
  // exponent the ".0" goes before the "e", giving 1.0e+21, and 1.5e+21 is left as it is. Negative
  // zero loses its sign.
  test.each([
    [1200, '1200.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [930.5, '930.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1.0e-7'],
    [2.5e-7, '2.5e-7'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [5e-324, '5.0e-324'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%s is written %s', (x, text) => {
    expect(doubleJson(x)).toBe(text);
  });

  test('what it writes is JSON that reads back to the same double', () => {
    // toBe tells 0 from -0, so -0 could not stand in this list: it is written '0.0' and reads back
    // as 0.
    for (const x of [1200, 0.1, 1 / 3, 1e21, 1e-7, 5e-324, Number.MAX_VALUE, 987654.321, 2 ** 53 + 2]) {
      expect(JSON.parse(doubleJson(x))).toBe(x);
    }
  });

  // JSON has no notation for NaN or infinity. JSON.stringify would turn them into null, which
  // fromJson does not take as a number, so writing throws instead.
  test('a figure JSON cannot carry is refused', () => {
    expect(() => doubleJson(Number.NaN)).toThrow(RangeError);
    expect(() => doubleJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('SessionRecord JSON', () => {
  // Seconds are cut, not rounded: 930.8 becomes 930. The time has six decimals when there are
  // microseconds (345 ms and 678 µs give .345678) and three when there are none.
  test('the stored text has four members in order, no white space, whole seconds and a fraction part', () => {
    const r = new SessionRecord(localInstant(2026, 11, 29, 7, 45, 12, 345, 678), seconds(930.8), 1200, 'jog');
    expect(r.toJson()).toBe('{"at":"2026-11-29T07:45:12.345678","s":930,"m":1200.0,"best":"jog"}');
    const plain = new SessionRecord(localInstant(2026, 11, 29, 7, 45, 12, 345), seconds(31), 25.5, 'still');
    expect(plain.toJson()).toBe('{"at":"2026-11-29T07:45:12.345","s":31,"m":25.5,"best":"still"}');
  });

  // The first writing drops the 0.9 s, so the record read back lasts 3600 s and differs from the
  // original in its duration. From then on the text is stable, and the start keeps its
  // microseconds.
  test('a record read back from its text gives the same text', () => {
    const r = new SessionRecord(localInstant(2026, 3, 1, 23, 59, 59, 999, 1), seconds(3600.9), 0.1 + 0.2, 'sprint');
    const back = SessionRecord.fromJson(JSON.parse(r.toJson()));
    expect(back?.toJson()).toBe(r.toJson());
    expect(back?.at).toBe(r.at);
    expect(back?.duration).toBe(seconds(3600));
  });

  const at = '2026-11-29T07:45:12.345';
  // Reading is lenient about the band, which falls back to 'walk' when missing, unknown or not a
  // string, and rounds fractional seconds, whereas writing cuts them.
  test.each([
    ['"s" 59.5 rounds away from zero', { at, s: 59.5, m: 10 }, { s: 60, m: 10, best: 'walk' }],
    ['"s" 59.4 rounds down', { at, s: 59.4, m: 10, best: 'jog' }, { s: 59, m: 10, best: 'jog' }],
    ['"m" 0 is accepted', { at, s: 30, m: 0, best: 'sprint' }, { s: 30, m: 0, best: 'sprint' }],
    ['"s" 0 is accepted', { at, s: 0, m: 25, best: 'still' }, { s: 0, m: 25, best: 'still' }],
    ['an unknown band is walk', { at, s: 30, m: 1, best: 'run' }, { s: 30, m: 1, best: 'walk' }],
    ['a band in capitals is walk', { at, s: 30, m: 1, best: 'Jog' }, { s: 30, m: 1, best: 'walk' }],
    ['a band that is no string is walk', { at, s: 30, m: 1, best: 3 }, { s: 30, m: 1, best: 'walk' }],
    ['no band is walk', { at, s: 30, m: 1 }, { s: 30, m: 1, best: 'walk' }],
    ['more members are ignored', { at, s: 30, m: 1, best: 'jog', x: [1] }, { s: 30, m: 1, best: 'jog' }],
  ])('%s', (_name, value, expected) => {
    const r = SessionRecord.fromJson(value);
    // The r && guard lets a refused record show up as undefined in the comparison instead of
    // failing on a property access. Dividing by 1e6 turns microseconds back into seconds.
    expect(r && { s: r.duration / 1e6, m: r.metres, best: r.best }).toEqual(expected);
  });

  // The "Z" fixes the instant whatever zone the machine is in; without it the text is read as
  // local time.
  test('"at" with a zone designator is taken as that instant', () => {
    const r = SessionRecord.fromJson({ at: '2026-11-29T07:45:12Z', s: 30, m: 1 });
    expect(r?.at).toBe(Date.UTC(2026, 10, 29, 7, 45, 12) * 1000);
  });

  // Unusable values give undefined and do not throw. Seconds of -0.4 would round to zero, so the
  // sign has to be judged on the unrounded value. 30 February must be refused too, although Date
  // arithmetic would roll it over to 2 March. The string row shows that fromJson expects the
  // parsed value, not the text.
  test.each([
    ['null', null],
    ['a list', [at, 30, 1, 'walk']],
    ['a string', '{"at":"2026-11-29T07:45:12.345","s":30,"m":1}'],
    ['a number', 5],
    ['no "at"', { s: 30, m: 1 }],
    ['"at" no date-time', { at: 'yesterday', s: 30, m: 1 }],
    ['"at" a number', { at: 20261129, s: 30, m: 1 }],
    ['"at" on 30 February', { at: '2026-02-30T10:00:00.000', s: 30, m: 1 }],
    ['no "s"', { at, m: 1 }],
    ['no "m"', { at, s: 30 }],
    ['"s" a string', { at, s: '30', m: 1 }],
    ['"m" a string', { at, s: 30, m: '1.0' }],
    ['"s" null', { at, s: null, m: 1 }],
    ['"s" negative', { at, s: -1, m: 1 }],
    ['"s" just below zero', { at, s: -0.4, m: 1 }],
    ['"m" negative', { at, s: 30, m: -0.001 }],
  ])('%s describes no walk', (_name, value) => {
    expect(SessionRecord.fromJson(value)).toBeUndefined();
  });

  // Unlike the malformed values above, these throw, so a caller has to be ready for both outcomes.
  // JSON.parse reads 1e400 as Infinity, which is how an infinite number can arrive from stored
  // text.
  test.each([
    ['"s" beyond what microseconds hold', { at, s: 1e300, m: 1 }],
    ['"s" infinite (1e400 in the text)', JSON.parse(`{"at":"${at}","s":1e400,"m":1}`) as unknown],
    ['"m" infinite', JSON.parse(`{"at":"${at}","s":30,"m":1e400}`) as unknown],
  ])('%s cannot be converted', (_name, value) => {
    expect(() => SessionRecord.fromJson(value)).toThrow(RangeError);
  });

  test('day is local midnight of the start', () => {
    expect(walk(localInstant(2026, 11, 29, 23, 59, 59, 999, 999)).day).toBe(localInstant(2026, 11, 29));
  });
});

describe('SessionLog container', () => {
  // Covers both directions: pushing to the source array after construction does not reach the log,
  // and appending to the log does not reach a list handed out earlier. Walk b starts a day before
  // a yet stays second, so the order is that of insertion, not of time.
  test('sessions is a copy in insertion order that later changes leave alone', () => {
    const a = walk(localInstant(2026, 5, 2));
    const b = walk(localInstant(2026, 5, 1));
    const source = [a];
    const log = new SessionLog(source);
    source.push(b);
    const copy = log.sessions;
    log.append(b);
    expect(copy).toEqual([a]);
    expect(log.sessions).toEqual([a, b]);
  });

  test.each([
    [499, 499],
    [500, 500],
    [501, 500],
    [600, 500],
  ])('trim of %i walks keeps %i, the newest', (n, kept) => {
    // The starts are one microsecond apart, so each one reveals its position: with 501 walks, the
    // first one kept is number 1, because trim drops from the front.
    const log = new SessionLog(Array.from({ length: n }, (_, i) => walk(localInstant(2026, 1, 1) + i)));
    log.trim();
    expect(log.length).toBe(kept);
    expect(log.sessions.at(-1)?.at).toBe(localInstant(2026, 1, 1) + n - 1);
    expect(log.sessions[0]?.at).toBe(localInstant(2026, 1, 1) + n - kept);
  });
});

describe('SessionLog statistics', () => {
  // Wednesday 25 November 2026, mid-afternoon.
  const now = localInstant(2026, 11, 25, 15, 0);
  const midnight = localInstant(2026, 11, 25);

  // 25 November is a Wednesday, so the microsecond before its midnight falls on Tuesday, outside
  // today but inside the same week and month.
  test('a walk at midnight today counts today; a microsecond earlier only in week and month', () => {
    const atMidnight = new SessionLog([walk(midnight, 60, 100)]);
    expect(atMidnight.today(now).walks).toBe(1);
    const before = new SessionLog([walk(midnight - 1, 60, 100)]);
    expect([before.today(now).walks, before.thisWeek(now).walks, before.thisMonth(now).walks]).toEqual([0, 1, 1]);
  });

  test('a walk counts by its start: 23:50 yesterday to 00:20 today is not today', () => {
    const log = new SessionLog([walk(localInstant(2026, 11, 24, 23, 50), 30 * 60, 2000)]);
    expect(log.today(now).walks).toBe(0);
    expect(log.thisWeek(now).walks).toBe(1);
  });

  test('windows start at midnight, on Monday and on the 1st', () => {
    // The trailing 7 microseconds must vanish from each window start.
    const t = localInstant(2026, 11, 25, 15, 0, 0, 0, 7);
    expect(SessionLog.startOfToday(t)).toBe(localInstant(2026, 11, 25));
    expect(SessionLog.startOfWeek(t)).toBe(localInstant(2026, 11, 23));
    expect(SessionLog.startOfMonth(t)).toBe(localInstant(2026, 11, 1));
    // Sunday: six days back; Monday: itself; the week may begin in the month before.
    expect(SessionLog.startOfWeek(localInstant(2026, 11, 29, 23, 59))).toBe(localInstant(2026, 11, 23));
    expect(SessionLog.startOfWeek(localInstant(2026, 11, 23, 0, 0))).toBe(localInstant(2026, 11, 23));
    expect(SessionLog.startOfWeek(localInstant(2026, 12, 2, 8))).toBe(localInstant(2026, 11, 30));
    expect(SessionLog.startOfWeek(localInstant(2027, 1, 1, 8))).toBe(localInstant(2026, 12, 28));
  });

  // All three windows open at the same midnight, so they must agree in metres, time and count. The
  // walks on Friday and Sunday belong to the previous week and also to May.
  test('on a Monday the week is today; on the 1st the month is today', () => {
    const log = new SessionLog([
      walk(localInstant(2026, 5, 29, 9)), walk(localInstant(2026, 5, 31, 9)), walk(localInstant(2026, 6, 1, 7)),
    ]);
    const monday1st = localInstant(2026, 6, 1, 20); // 1 June 2026 is a Monday
    expect(log.thisWeek(monday1st)).toEqual(log.today(monday1st));
    expect(log.thisMonth(monday1st)).toEqual(log.today(monday1st));
    expect(log.today(monday1st).walks).toBe(1);
  });

  test('window time counts whole seconds per walk; the total keeps every microsecond', () => {
    // Each walk is cut to 30 s before adding, so the window shows 60 s; adding first and cutting
    // afterwards would give 61. The total keeps the full 61.2 s.
    const log = new SessionLog([walk(midnight + 1, 30.6, 10), walk(midnight + 2, 30.6, 20.5)]);
    expect(log.today(now)).toEqual({ metres: 30.5, time: seconds(60), walks: 2 });
    expect(log.totalTime).toBe(seconds(61.2));
    expect(log.totalMetres).toBe(30.5);
  });

  // The windows have a start but no end, so a walk dated in the future is counted and not lost.
  test('a walk after now (clock set back) counts in every window', () => {
    const log = new SessionLog([walk(localInstant(2027, 1, 1))]);
    expect([log.today(now).walks, log.thisWeek(now).walks, log.thisMonth(now).walks]).toEqual([1, 1, 1]);
  });

  test('an empty log has zero totals', () => {
    const log = new SessionLog();
    expect(log.since(0)).toEqual({ metres: 0, time: 0, walks: 0 });
    expect([log.totalTime, log.totalMetres]).toEqual([0, 0]);
  });

  // The offset is added to the day of the month, so -1 is yesterday at the given hour by the local
  // calendar, not 24 hours before.
  const day = (offset: number, hour = 12) => localInstant(2026, 11, 25 + offset, hour);
  // The streak counts days, not walks, and the order in the log does not matter. It may begin
  // today or yesterday: with walks on today, yesterday and then three and four days ago, it stops
  // at the empty day and gives 2. The long number is one microsecond short of 24 hours, the last
  // instant of yesterday.
  test.each([
    ['today, yesterday and the day before', [day(0), day(-1), day(-2)], 3],
    ['yesterday and the day before only', [day(-1), day(-2)], 2],
    ['only the day before yesterday', [day(-2)], 0],
    ['nothing', [], 0],
    ['three walks on one day', [day(0, 8), day(0, 9), day(0, 10)], 1],
    ['a gap breaks it', [day(0), day(-1), day(-3), day(-4)], 2],
    ['out of order', [day(-1), day(0), day(-2)], 3],
    ['walks at the first and last microsecond of their days', [day(0, 0), day(-1, 0) + 86_399_999_999], 2],
  ])('streak with walks %s', (_name, ats, streak) => {
    expect(new SessionLog(ats.map((t) => walk(t))).dayStreak(now)).toBe(streak);
  });

  test('a streak runs across the turn of the month and the year', () => {
    // The walk of 1 January still carries the streak throughout 2 January. At the first instant of
    // the 3rd a whole day has been missed, and the count falls to 0.
    const ats = [localInstant(2026, 12, 30), localInstant(2026, 12, 31, 23), localInstant(2027, 1, 1, 6)];
    const log = new SessionLog(ats.map((t) => walk(t)));
    expect(log.dayStreak(localInstant(2027, 1, 1, 22))).toBe(3);
    expect(log.dayStreak(localInstant(2027, 1, 2, 22))).toBe(3);
    expect(log.dayStreak(localInstant(2027, 1, 3, 0))).toBe(0);
  });

  // The result follows the rank of the bands and not their position in the log: 'sprint' wins from
  // the middle, 'jog' from the front. An empty log has no best band and gives undefined, not
  // 'still'.
  test.each([
    [['walk', 'sprint', 'jog'], 'sprint'],
    [['still'], 'still'],
    [['jog', 'walk', 'still'], 'jog'],
    [[], undefined],
  ] as [TavrinMovement[], TavrinMovement | undefined][])('best band of %j is %s', (bands, best) => {
    expect(new SessionLog(bands.map((b, i) => walk(day(0) + i, 60, 10, b))).bestEver).toBe(best);
  });
});
