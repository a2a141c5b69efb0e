/*
 * Checks which points a Trail accepts, how it interpolates between them and how it extends past
 * its end. Most paths are built by `trailOf` from whole-metre steps, which makes the cumulative
 * distances exact and easy to predict. Where a position lies beyond the trail, a separate geodesic
 * library measures the result, so the trail's own rounded distances are not used to judge
 * themselves.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, test } from 'vitest';
import type { GeoPoint } from './geo_types.ts';
import { destinationPoint, initialBearingDegrees } from './geodesy_direct.ts';
import { Trail } from './trail.ts';

const wgs84 = geodesic.Geodesic.WGS84;
/**
 * Gives the unrounded distance, which the extension tests need, since the trail itself counts in
 * whole metres.
 */
const metresBetween = (a: GeoPoint, b: GeoPoint): number =>
  wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 as number;

const base: GeoPoint = { latitude: 52.52, longitude: 13.405 };
const along = (from: GeoPoint, metres: number, bearing: number): GeoPoint => destinationPoint(from, metres, bearing);

/** A trail heading east from `base` with the given whole-metre steps. */
function trailOf(steps: readonly number[]): Trail {
  const t = new Trail();
  let p = base;
  t.add(p);
  for (const s of steps) {
    p = along(p, s, 90);
    // A minimum step of 0 keeps steps of 0 and 1 m, which the default of 2 m would drop, so the
    // trail has one point more than `steps` has entries.
    t.add(p, { minStepMetres: 0 });
  }
  return t;
}

describe('trail: adding points', () => {
  test('an empty trail has no length, no points and positions at the fallback', () => {
    const t = new Trail();
    expect(t.length).toBe(0);
    expect(t.pointAt(0)).toBeUndefined();
    expect(t.pointAt(50)).toBeUndefined();
    expect(t.positionAt(base, 50)).toEqual(base);
    expect(t.positionAt(undefined, 50)).toEqual({ latitude: 0, longitude: 0 });
    // An unusable fallback counts as none, so the result is the origin and NaN never reaches the
    // caller.
    expect(t.positionAt({ latitude: Number.NaN, longitude: 0 }, 5)).toEqual({ latitude: 0, longitude: 0 });
  });

  test('the first point is always taken, whatever the minimum step', () => {
    const t = new Trail();
    expect(t.add(base, { minStepMetres: 1e9 })).toBe(true);
    expect(t.cumulativeMetres).toEqual([0]);
  });

  // The minimum is compared with the rounded distance: 1.4 m becomes 1 and is refused, while 2.5 m
  // becomes 3 and is stored as 3. The extra 0.000001 keeps that case clear of the rounding
  // boundary. A refused point leaves no second entry, hence the undefined.
  test.each<[string, number, boolean, number | undefined]>([
    ['1 m', 1, false, undefined],
    ['1.4 m (measures 1 m)', 1.4, false, undefined],
    ['2 m', 2, true, 2],
    ['2.5 m (measures 3 m)', 2.500001, true, 3],
  ])('with the default minimum step a step of %s', (_name, metres, appended, cumulative) => {
    const t = new Trail();
    t.add(base);
    expect(t.add(along(base, metres, 45))).toBe(appended);
    expect(t.cumulativeMetres[1]).toBe(cumulative);
    expect(t.points).toHaveLength(appended ? 2 : 1);
  });

  test('with minimum step 0 a point in the same place is taken at the same cumulative value', () => {
    const t = new Trail();
    t.add(base);
    expect(t.add(along(base, 1.4, 0), { minStepMetres: 0 })).toBe(true);
    // The same spot again measures 0 m, which is not below a minimum of 0, so it is added and
    // repeats the cumulative value 1.
    expect(t.add(along(base, 1.4, 0), { minStepMetres: 0 })).toBe(true);
    expect(t.cumulativeMetres).toEqual([0, 1, 1]);
    expect(t.length).toBe(1);
  });

  test('a NaN minimum step falls back to the default', () => {
    const t = new Trail();
    t.add(base);
    // Every comparison with NaN is false, so without the fall back to 2 m this 1 m step would be
    // let in.
    expect(t.add(along(base, 1, 0), { minStepMetres: Number.NaN })).toBe(false);
    expect(t.add(along(base, 3, 0), { minStepMetres: Number.NaN })).toBe(true);
  });

  test.each<[string, GeoPoint]>([
    ['NaN latitude', { latitude: Number.NaN, longitude: 13 }],
    ['infinite longitude', { latitude: 52, longitude: Number.POSITIVE_INFINITY }],
    ['latitude 90.01', { latitude: 90.01, longitude: 13 }],
    ['latitude -95', { latitude: -95, longitude: 13 }],
  ])('a point with %s is refused, also as the first point', (_name, bad) => {
    const t = new Trail();
    expect(t.add(bad)).toBe(false);
    expect(t.points).toHaveLength(0);
    // The refused point must not have taken the first place: `base` still becomes point 0, and the
    // second refusal then runs against a trail that has a last point.
    t.add(base);
    expect(t.add(bad, { minStepMetres: 0 })).toBe(false);
    expect(t.points).toEqual([base]);
  });

  test('a step that cannot be measured (nearly antipodal) is refused without an error', () => {
    const t = new Trail();
    t.add({ latitude: 0.5, longitude: 0 });
    // With a minimum of 0 no distance is too short, so the refusal can only come from the
    // measurement giving no result.
    expect(t.add({ latitude: -0.5, longitude: 179.7 }, { minStepMetres: 0 })).toBe(false);
    expect(t.length).toBe(0);
  });

  test('stored points are the trail’s own: changing the caller’s object later moves nothing', () => {
    const t = new Trail();
    const p = { latitude: 1, longitude: 2 };
    t.add(p);
    p.latitude = 50;
    expect(t.points[0]).toEqual({ latitude: 1, longitude: 2 });
  });

  test('clear empties both lists', () => {
    const t = trailOf([5, 5]);
    t.clear();
    expect(t.points).toHaveLength(0);
    expect(t.cumulativeMetres).toHaveLength(0);
    expect(t.length).toBe(0);
    // With the points gone, the position comes from the fallback again, as on a new trail.
    expect(t.positionAt(base, 400)).toEqual(base);
  });
});

describe('trail: points along the path', () => {
  test('ends and beyond', () => {
    const t = trailOf([10, 20]);
    const first = t.points[0];
    const last = t.points[2];
    expect(t.length).toBe(30);
    expect(t.pointAt(0)).toEqual(first);
    expect(t.pointAt(-5)).toEqual(first);
    // NaN is not greater than 0, so it is read as the start and never reaches the search.
    expect(t.pointAt(Number.NaN)).toEqual(first);
    expect(t.pointAt(30)).toEqual(last);
    expect(t.pointAt(1e9)).toEqual(last);
  });

  test('halfway along a 10 m segment is the mean of its ends in degrees', () => {
    const t = trailOf([10]);
    const [a, b] = t.points as [GeoPoint, GeoPoint];
    // The expected value uses the same order of arithmetic as `pointAt`, with a fraction of 5 /
    // 10, so exact equality can be asked for.
    expect(t.pointAt(5)).toEqual({
      latitude: a.latitude + (b.latitude - a.latitude) * 0.5,
      longitude: a.longitude + (b.longitude - a.longitude) * 0.5,
    });
  });

  test('zero-length steps never divide by zero', () => {
    const t = trailOf([4, 0, 0, 6]);
    expect(t.cumulativeMetres).toEqual([0, 4, 4, 4, 10]);
    // The values sit on both sides of the repeated 4. For 4.000001 the search passes all three
    // equal entries and stops at 10, so it divides by 10 - 4 = 6 and not by an empty span.
    for (const m of [3.9, 4, 4.000001, 5, 9.99]) {
      const p = t.pointAt(m) as GeoPoint;
      expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
    }
    // Exactly at the shared value: the first entry not below it.
    expect(t.pointAt(4)).toEqual(t.points[1]);
  });

  test('the search by halves finds what a linear scan finds', () => {
    // A fixed seed draws the same steps and probes on every run, so a failure can be repeated.
    let seed = 3;
    const rnd = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Steps run from 0 to 11 m, with zeros made more frequent so that runs of equal cumulative
    // values occur.
    const steps = Array.from({ length: 500 }, () => (rnd() < 0.2 ? 0 : Math.floor(rnd() * 12)));
    const t = trailOf(steps);
    const cum = t.cumulativeMetres;
    // Mirrors the edge cases and arithmetic of `pointAt` and differs only in how the index is
    // found, so any mismatch points to the search. Change both together.
    const linear = (m: number): GeoPoint | undefined => {
      if (t.points.length === 0) return undefined;
      if (m <= 0) return t.points[0];
      if (m >= t.length) return t.points[t.points.length - 1];
      let i = 1;
      while ((cum[i] as number) < m) i++;
      const a = t.points[i - 1] as GeoPoint;
      const b = t.points[i] as GeoPoint;
      const span = (cum[i] as number) - (cum[i - 1] as number);
      if (span <= 0) return b;
      const k = (m - (cum[i - 1] as number)) / span;
      return { latitude: a.latitude + (b.latitude - a.latitude) * k, longitude: a.longitude + (b.longitude - a.longitude) * k };
    };
    // Every cumulative value is probed exactly, where an off-by-one would show, along with random
    // distances from 10 m before the start to 10 m past the end.
    const probes = [...cum, ...Array.from({ length: 2000 }, () => rnd() * (t.length + 20) - 10)];
    for (const m of probes) expect(t.pointAt(m)).toEqual(linear(m));
  });

  test('a trail of one point gives that point for any distance', () => {
    const t = new Trail();
    t.add(base);
    // The length is 0, so 10 and 500 lie past the end; with no step to take a direction from, the
    // point itself is returned.
    for (const m of [-1, 0, 10, 500]) expect(t.positionAt(undefined, m)).toEqual(base);
  });

  test.each([
    [200, 150],
    [50, 50],
    [Number.POSITIVE_INFINITY, 150],
  ])('positionAt(length + %d) lies %d m past the end on the last step’s bearing', (extra, expected) => {
    const t = trailOf([10, 20]);
    const prev = t.points[1] as GeoPoint;
    const last = t.points[2] as GeoPoint;
    // The extension is capped at 150 m: 200 past the end gives 150, 50 stays 50, and an infinite
    // distance is cut to 150 as well.
    const q = t.positionAt(undefined, t.length + extra);
    expect(metresBetween(last, q)).toBeCloseTo(expected, 6);
    // Straight on: from the step's start the far point is the step plus the extension away.
    expect(metresBetween(prev, q)).toBeCloseTo(metresBetween(prev, last) + expected, 3);
    expect(initialBearingDegrees(last, q)).toBeCloseTo(initialBearingDegrees(prev, last), 3);
  });

  test('after a zero-length last step the extension keeps the direction of the last real step', () => {
    const t = trailOf([10, 20, 0]);
    // Points 2 and 3 share one place, so the direction still starts at point 1. A bearing between
    // two equal points would mean nothing.
    const prev = t.points[1] as GeoPoint;
    const last = t.points[3] as GeoPoint;
    const q = t.positionAt(undefined, t.length + 100);
    expect(metresBetween(last, q)).toBeCloseTo(100, 6);
    expect(initialBearingDegrees(last, q)).toBeCloseTo(initialBearingDegrees(prev, last), 3);
  });

  test('a trail whose points all stand in one place does not extend', () => {
    const t = trailOf([0, 0]);
    // No step ever set a direction, so 80 m past a length of 0 stays on the last point.
    expect(t.positionAt(undefined, 80)).toEqual(base);
  });

  test('positionAt within the trail is pointAt', () => {
    const t = trailOf([10, 20]);
    // 17 m falls in the second step, at (17 - 10) / 20 = 0.35 of the way.
    expect(t.positionAt(undefined, 17)).toEqual(t.pointAt(17));
    expect(t.positionAt(undefined, Number.NaN)).toEqual(t.points[0]);
  });
});
