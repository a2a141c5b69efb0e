/*
 * Checks the sentence about a walk left running: when a day is put before a time, and how the
 * distance follows the units.
 */
import { expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { leftWalkText } from './left_walk_text.ts';

const at = (day: number, h: number, m: number) => localInstant(2026, 12, day, h, m);

// Each time is dated only when its reference day differs. In the last row the start is dated, but
// 00:25 falls on the same day as now and stays bare.
test.each([
  ['earlier today', at(20, 9, 12), at(20, 9, 47), 2304, at(20, 14, 0), 'A walk from 09:12 was left running. Tavrin last saw you at 09:47, 2.30 km in.'],
  ['days ago, seen the same day', at(17, 9, 12), at(17, 9, 47), 830, at(20, 8, 0), 'A walk from Thu 17 Dec, 09:12 was left running. Tavrin last saw you at 09:47, 830 m in.'],
  ['past midnight', at(19, 23, 40), at(20, 0, 25), 3100, at(20, 9, 0), 'A walk from Sat 19 Dec, 23:40 was left running. Tavrin last saw you at 00:25, 3.10 km in.'],
])('%s', (_what, startedAt, lastSeen, metres, now, text) => {
  expect(leftWalkText(startedAt, lastSeen, metres, now, 'metric')).toBe(text);
});

test('in imperial units the distance is in miles', () => {
  // 2304 m / 1609.344 is about 1.43 mi.
  expect(leftWalkText(at(20, 9, 12), at(20, 9, 47), 2304, at(20, 14, 0), 'imperial')).toBe(
    'A walk from 09:12 was left running. Tavrin last saw you at 09:47, 1.43 mi in.',
  );
});
