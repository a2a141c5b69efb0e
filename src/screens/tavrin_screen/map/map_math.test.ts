import { describe, expect, test } from 'vitest';
import { mapRotationFor } from '../../../logic/map_heading.ts';
import { accuracyBadgeText, bearingForRotation, controllerZoom, mapViewZoom } from './map_math.ts';

describe('bearingForRotation', () => {
  test.each([
    [0, 0],
    [270, 90],
    [180, 180],
    [1, 359],
    [90, 270],
    [-90, 90],
    [360, 0],
    [720.5, 359.5],
    [Number.NaN, 0],
  ])('rotation %s is bearing %s', (rotation, bearing) => {
    expect(bearingForRotation(rotation)).toBeCloseTo(bearing, 9);
  });

  test('the heading the rotation was made for ends up as the bearing, i.e. at the top', () => {
    for (const heading of [0, 5, 90, 135.5, 180, 270, 359]) {
      expect(bearingForRotation(mapRotationFor(heading))).toBeCloseTo(heading, 9);
    }
  });
});

test('zoom converts between the 256-px and 512-px schemes and back', () => {
  expect(mapViewZoom(17)).toBe(16);
  expect(controllerZoom(mapViewZoom(15.25))).toBe(15.25);
});

describe('accuracyBadgeText', () => {
  test.each([
    [undefined, 'no fix'],
    [Number.NaN, 'no fix'],
    [-1, 'no fix'],
    [Number.POSITIVE_INFINITY, 'no fix'],
    [12.5, '±13 m'],
    [12.49, '±12 m'],
    [8, '±8 m'],
    [0, '±0 m'],
    [1234.5, '±1235 m'],
  ])('%s reads %s', (accuracy, text) => {
    expect(accuracyBadgeText(accuracy)).toBe(text);
  });
});
