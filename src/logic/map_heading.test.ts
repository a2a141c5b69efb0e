/*
 * Checks the map rotation for a heading, and when a new heading turns the map or leaves it as it
 * is.
 */
import { expect, test } from 'vitest';
import { mapRotationFor, nextMapRotation } from './map_heading.ts';

test.each([
  [0, 0], [90, 270], [180, 180], [359, 1], [360, 0], [-90, 90], [720.5, 359.5],
])('mapRotationFor(%f) = %f', (heading, rotation) => {
  expect(mapRotationFor(heading)).toBeCloseTo(rotation, 9);
});

test.each([
  // up, heading, current, speed, next
  [true, 355, 0, 1, 0],
  [true, 340, 0, 1, 20],
  [true, 5, 350, 1, 350],
  [true, 2, 2, 1, 2],
  [true, 180, 10, 1, 180],
  [true, 90, 0, 0.59, 0],
  [true, 90, 0, 0.6, 270],
  [true, -1, 0, 2, 0],
  [true, 361, 0, 2, 0],
  [true, Number.NaN, 40, 2, 40],
  [true, 90, 40, Number.NaN, 40],
  [false, 90, 270, 2, 0],
  [false, Number.NaN, 270, Number.NaN, 0],
])('heading-up %s, heading %f from %f at %f m/s turns to %f', (up, heading, current, speed, next) => {
  // The difference is taken the short way round: heading 2 asks for 358, which is 4 degrees from
  // 2, under the dead band of 10.
  expect(nextMapRotation(up, heading, current, speed)).toBe(next);
});
