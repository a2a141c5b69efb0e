/*
 * Checks pathDrawing on paths laid out by geodesic steps from a start point, so distances in
 * metres are known and the expected pixels can be worked out from the box. The cases go from plain
 * fitting and scale bars to thinning, the 180° line and impossible longitudes.
 */
import { describe, expect, test } from 'vitest';
import { destinationPoint } from '../../logic/geodesy_direct.ts';
import type { GeoPoint } from '../../logic/geo_types.ts';
import { pathDrawing } from './path_drawing.ts';

/**
 * The margins leave 280 by 180 pixels for the path.
 */
const box = { width: 300, height: 200, margin: 10 };
/**
 * Includes both ends: 400 m in steps of 5 gives 81 points.
 */
const line = (from: GeoPoint, bearing: number, metres: number, step: number): GeoPoint[] =>
  Array.from({ length: Math.floor(metres / step) + 1 }, (_, i) => destinationPoint(from, i * step, bearing));

describe('the drawing of a path', () => {
  test('a path of 400 m east fills the width, north up, within the margins, with a round scale', () => {
    // 400 m over 280 pixels is 0.7 pixels a metre, so the 100 m scale is 70 pixels long.
    const d = pathDrawing(line({ latitude: 51.5, longitude: -0.12 }, 90, 400, 5), box);
    expect(d?.start.x).toBeCloseTo(10, 0);
    expect(d?.end.x).toBeCloseTo(290, 0);
    expect(d?.start.y).toBeCloseTo(100, 0);
    expect(d?.scale.metres).toBe(100);
    expect(d?.scale.px).toBeCloseTo(70, 0);
    // Going north draws upwards.
    const north = pathDrawing(line({ latitude: 51.5, longitude: -0.12 }, 0, 400, 5), box);
    expect(north?.end.y).toBeLessThan(north?.start.y ?? 0);
    expect(north?.end.y).toBeCloseTo(10, 0);
  });

  test('in imperial units the scale is a round number of feet, or of miles from a tenth of a mile', () => {
    const from = { latitude: 51.5, longitude: -0.12 };
    // 200 feet, as 60.96 m; the 5 km path below gets a whole mile.
    expect(pathDrawing(line(from, 90, 400, 5), box, 'imperial')?.scale.metres).toBeCloseTo(200 * 0.3048, 6);
    expect(pathDrawing(line(from, 90, 5000, 50), box, 'imperial')?.scale.metres).toBeCloseTo(1609.344, 6);
  });

  test('points under a pixel from the last drawn are left out, the end is always drawn', () => {
    // About 3,000 points on a line some 255 pixels long, so most must be dropped.
    const dense = line({ latitude: 51.5, longitude: -0.12 }, 45, 300, 0.1);
    const d = pathDrawing(dense, box);
    expect(d?.drawn).toBeLessThan(300);
    expect(d?.drawn).toBeGreaterThan(100);
    const end = dense[dense.length - 1] as GeoPoint;
    expect(pathDrawing([...dense.slice(0, -1), end], box)?.end).toEqual(d?.end);
  });

  test('a single point is drawn in the middle; a path over the 180° line stays whole; no points draw nothing', () => {
    expect(pathDrawing([{ latitude: 10, longitude: 20 }], box)?.start).toEqual({ x: 150, y: 100 });
    // The two points are 0.002° apart across the line, not nearly 360°.
    const over = pathDrawing([{ latitude: 0, longitude: 179.999 }, { latitude: 0, longitude: -179.999 }], box);
    expect(Math.abs((over?.end.x ?? 0) - (over?.start.x ?? 0))).toBeLessThan(300);
    expect(pathDrawing([], box)).toBeUndefined();
  });
});

test('a longitude no path can have draws at once instead of hanging the page', () => {
  // At 1e20 taking away 360 leaves the number unchanged, so wrapping by repeated steps would not
  // end.
  const d = pathDrawing([{ latitude: 51.5, longitude: -0.12 }, { latitude: 51.5, longitude: 1e20 }, { latitude: 51.5, longitude: -1000 }], box);
  expect(d?.drawn).toBeGreaterThan(0);
});
