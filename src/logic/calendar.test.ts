import { describe, expect, test } from 'vitest';
import {
  formatLocalIso,
  localInstant,
  localParts,
  parseLocalIso,
  startOfLocalDay,
  startOfLocalDayAfter,
  startOfLocalMonth,
  weekday,
} from './calendar.ts';

describe('formatLocalIso', () => {
  test.each([
    [localInstant(2026, 11, 29, 7, 45, 12, 345, 678), '2026-11-29T07:45:12.345678'],
    [localInstant(2026, 11, 29, 7, 45, 12, 345), '2026-11-29T07:45:12.345'],
    [localInstant(2026, 1, 2, 0, 0, 0, 0, 1), '2026-01-02T00:00:00.000001'],
    [localInstant(2026, 1, 2), '2026-01-02T00:00:00.000'],
    [localInstant(5, 3, 4, 1, 2, 3, 4), '0005-03-04T01:02:03.004'],
    // Epoch microseconds stay exact in a double until 2255.
    [localInstant(2199, 12, 31, 23, 59, 59, 999, 999), '2199-12-31T23:59:59.999999'],
    [localInstant(9999, 12, 31, 23, 59, 59), '9999-12-31T23:59:59.000'],
  ])('%s is written %s', (t, text) => {
    expect(formatLocalIso(t)).toBe(text);
  });

  test('what it writes reads back to the same instant', () => {
    for (const t of [localInstant(2026, 11, 29, 7, 45, 12, 345, 678), localInstant(1969, 12, 31, 23, 59, 59, 999, 1),
      localInstant(0, 1, 1), localInstant(2024, 2, 29, 12)]) {
      expect(parseLocalIso(formatLocalIso(t))).toBe(t);
    }
  });

  test('years beyond four digits are written in the expanded form and still read back', () => {
    const t = localInstant(12345, 6, 7);
    expect(formatLocalIso(t)).toBe('+012345-06-07T00:00:00.000');
    expect(parseLocalIso(formatLocalIso(t))).toBe(t);
  });
});

describe('parseLocalIso', () => {
  test.each([
    ['2026-11-29T07:45:12.345678', localInstant(2026, 11, 29, 7, 45, 12, 345, 678)],
    ['2026-11-29 07:45:12.345', localInstant(2026, 11, 29, 7, 45, 12, 345)],
    ['2026-11-29T07:45:12', localInstant(2026, 11, 29, 7, 45, 12)],
    ['2026-11-29T07:45', localInstant(2026, 11, 29, 7, 45)],
    ['2026-11-29', localInstant(2026, 11, 29)],
    ['2026-11-29T07:45:12.3', localInstant(2026, 11, 29, 7, 45, 12, 300)],
    ['2026-11-29T07:45:12.123456789', localInstant(2026, 11, 29, 7, 45, 12, 123, 456)],
    ['2024-02-29T00:00:00.000', localInstant(2024, 2, 29)],
    ['2000-02-29T00:00:00.000', localInstant(2000, 2, 29)],
  ])('%s is local time', (text, t) => {
    expect(parseLocalIso(text)).toBe(t);
  });

  test.each([
    ['2026-11-29T07:45:12.345Z', Date.UTC(2026, 10, 29, 7, 45, 12, 345) * 1000],
    ['2026-11-29T07:45:12.345678z', Date.UTC(2026, 10, 29, 7, 45, 12, 345) * 1000 + 678],
    ['2026-11-29T07:45:12+01:00', Date.UTC(2026, 10, 29, 6, 45, 12) * 1000],
    ['2026-11-29T07:45:12-0530', Date.UTC(2026, 10, 29, 13, 15, 12) * 1000],
    ['2026-11-29T07:45:12+02', Date.UTC(2026, 10, 29, 5, 45, 12) * 1000],
    ['0050-01-01T00:00:00Z', new Date('0050-01-01T00:00:00Z').getTime() * 1000],
  ])('%s carries its zone', (text, t) => {
    expect(parseLocalIso(text)).toBe(t);
  });

  test.each([
    '', 'null', 'garbage', '2026', '2026-11', '26-11-29T07:45:12', '2026-1-29T07:45:12', '2026-13-01T00:00:00',
    '2026-00-10T00:00:00', '2026-02-29T00:00:00', '2026-02-30T00:00:00', '1900-02-29T00:00:00', '2026-04-31T00:00:00',
    '2026-11-00T00:00:00', '2026-11-29T24:00:00', '2026-11-29T23:60:00', '2026-11-29T23:59:60', '2026-11-29T07:45:12.',
    '2026-11-29T07:45:12.345 ', ' 2026-11-29T07:45:12.345', '2026-11-29T07:45:12+24:00', '2026-11-29T07:45:12+01:60',
    '2026-11-29T07', '2026-11-29X07:45:12', '-000000-01-01T00:00:00', '２０２６-11-29T07:45:12', '2026-11-29T07:45:12Zjunk',
  ])('%j is no date-time', (text) => {
    expect(parseLocalIso(text)).toBeUndefined();
  });
});

describe('days, weeks and months', () => {
  const t = localInstant(2026, 11, 25, 14, 3, 2, 1, 9); // a Wednesday

  test('the day starts at local midnight', () => {
    expect(startOfLocalDay(t)).toBe(localInstant(2026, 11, 25));
    expect(startOfLocalDay(localInstant(2026, 11, 25))).toBe(localInstant(2026, 11, 25));
    expect(startOfLocalDay(localInstant(2026, 11, 25) - 1)).toBe(localInstant(2026, 11, 24));
  });

  test('weekday runs from Monday = 1 to Sunday = 7', () => {
    const days = [23, 24, 25, 26, 27, 28, 29].map((d) => weekday(localInstant(2026, 11, d, 12)));
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test('the start of a day n calendar days away', () => {
    expect(startOfLocalDayAfter(t, -3)).toBe(localInstant(2026, 11, 22));
  });

  test('the month starts at midnight of the 1st', () => {
    expect(startOfLocalMonth(t)).toBe(localInstant(2026, 11, 1));
    expect(startOfLocalMonth(localInstant(2026, 11, 1))).toBe(localInstant(2026, 11, 1));
  });

  test('microseconds before the epoch split correctly', () => {
    const p = localParts(localInstant(1969, 12, 31, 23, 59, 59, 999, 999));
    expect([p.millisecond, p.microsecond]).toEqual([999, 999]);
  });
});
