import { describe, expect, test } from 'vitest';
import type { LocationFix } from '../logic/geo_types.ts';
import { distanceFilter } from './browser_location.ts';

const metresNorth = (m: number): number => m / 111_250;

function fix(northMetres: number, o: Partial<LocationFix> = {}): LocationFix {
  return { latitude: 52.52 + metresNorth(northMetres), longitude: 13.405, timestamp: 0, accuracy: 5, heading: 0, speed: 1, ...o };
}

describe('distanceFilter', () => {
  test('passes a reading only once it is 2 m from the last one passed', () => {
    const accept = distanceFilter(2);
    expect([0, 1, 1.4, 2.6, 3.5, 5.5].map((m) => accept(fix(m)))).toEqual([true, false, false, true, false, true]);
  });

  test('a reading without a usable position neither blocks the stream nor becomes the reference', () => {
    const accept = distanceFilter(2);
    // Passed on, so the controller can report and ignore it.
    expect(accept(fix(0, { latitude: Number.NaN }))).toBe(true);
    expect(accept(fix(0))).toBe(true);
    expect(accept(fix(10))).toBe(true);
    expect(accept(fix(10, { longitude: Number.NaN }))).toBe(true);
    // Still measured from the last real reading.
    expect(accept(fix(11))).toBe(false);
    expect(accept(fix(13))).toBe(true);
  });

  test('with no filter every reading passes', () => {
    const accept = distanceFilter(0);
    expect([0, 0, 0.5].map((m) => accept(fix(m)))).toEqual([true, true, true]);
  });
});
