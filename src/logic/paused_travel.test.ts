import { describe, expect, test } from 'vitest';
import type { GeoPoint } from './geo_types.ts';
import { destinationPoint } from './geodesy_direct.ts';
import { PausedTravel } from './paused_travel.ts';
import { SessionNumbers } from './session_numbers.ts';
import { seconds } from './time.ts';
import { Trail } from './trail.ts';

const base: GeoPoint = { latitude: 48.2, longitude: 16.37 };
const north = (metres: number): GeoPoint => destinationPoint(base, metres, 0);
const T0 = 1_790_000_000_000_000;
const at = (s: number) => T0 + seconds(s);

describe('the way walked while paused', () => {
  test('it counts as a running walk would, from the anchor the walk had when it paused', () => {
    const paused = new PausedTravel(base);
    // Moving fixes 1-4 m from the anchor (noise floor 5 m) build up; 6 m counts in one piece.
    expect([1, 2, 4].map((m, i) => paused.addFix(at(i), north(m), 5, 1.2))).toEqual([0, 0, 0]);
    expect(paused.addFix(at(3), north(6), 5, 1.2)).toBe(6);
    // ... and the anchor moved there: 4 m on is below the floor again.
    expect(paused.addFix(at(4), north(10), 5, 1.2)).toBe(0);
  });

  test.each([
    ['a fix that is not good', north(30), 40, 1.2],
    ['a fix without a usable speed', north(30), 5, Number.NaN],
    ['a fix slower than walking', north(30), 5, 0.39],
    ['no usable position', { latitude: 95, longitude: 0 }, 5, 1.2],
  ])('%s counts nothing', (_what, point, accuracy, speed) => {
    expect(new PausedTravel(base).addFix(at(1), point, accuracy, speed)).toBe(0);
  });

  test('a bad fix leaves its anchor, so a far-off reading is not counted from, nor made the place to go on from', () => {
    const paused = new PausedTravel(base);
    expect(paused.addFix(at(1), north(80), 60, 1.2)).toBe(0);
    expect(paused.addFix(at(2), north(7), 5, 1.2)).toBe(7);
    expect(paused.resumeAnchor).toEqual(north(7));
    paused.addFix(at(3), north(200), 60, 1.2);
    expect(paused.resumeAnchor).toEqual(north(7));
  });

  test('with no good fix while paused there is no place to go on from; without an anchor the first good fix counts nothing', () => {
    const paused = new PausedTravel(undefined);
    expect(paused.resumeAnchor).toBeUndefined();
    paused.addFix(at(1), north(5), 30, 1.2);
    expect(paused.resumeAnchor).toBeUndefined();
    expect(paused.addFix(at(2), north(40), 5, 1.2)).toBe(0);
    expect(paused.resumeAnchor).toEqual(north(40));
    expect(paused.addFix(at(3), north(47), 5, 1.2)).toBe(7);
  });

  test('a walk paused by hand for 100 m and resumed counts only the way after the resume', () => {
    const numbers = new SessionNumbers(new Trail());
    numbers.start(base);
    numbers.addFix(at(1), north(20), true, 5, 1.4);
    expect(numbers.metres).toBe(20);
    // Paused: the walk's fixes go in as not running; the paused way is followed beside them.
    const paused = new PausedTravel(numbers.anchor);
    for (let m = 25, s = 2; m <= 120; m += 5, s += 1) {
      numbers.addFix(at(s), north(m), false, 5, 1.4);
      paused.addFix(at(s), north(m), 5, 1.4);
    }
    numbers.addFix(at(30), north(400), false, 80, 1.4);
    paused.addFix(at(30), north(400), 80, 1.4);
    expect(numbers.metres).toBe(20);
    // Resumed: the anchor goes to the last good fix, not the far-off bad one the walk followed.
    numbers.anchor = paused.resumeAnchor;
    numbers.addFix(at(31), north(128), true, 5, 1.4);
    expect(numbers.metres).toBe(28);
  });
});
