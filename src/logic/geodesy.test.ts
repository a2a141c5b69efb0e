import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import geodesic from 'geographiclib-geodesic';
import { describe, expect, test } from 'vitest';
import type { GeoPoint } from './geo_types.ts';
import { GeodesyConvergenceError, distanceMetres, inverseDistanceMetres, measureWholeMetres } from './geodesy.ts';
import { destinationPoint, initialBearingDegrees, normaliseLongitude } from './geodesy_direct.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';

// Oracle only: the app's own functions are the ones under test.
const wgs84 = geodesic.Geodesic.WGS84;

const pt = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });


/** True when an exact distance lies so close to a .5 boundary that rounding may go either way. */
const nearHalf = (d: number): boolean => Math.abs((d % 1) - 0.5) < 1e-3;

const oracleDistance = (a: GeoPoint, b: GeoPoint): number =>
  wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 as number;

/** Metres between two points by the oracle; used to compare destinations. */
const gap = (a: GeoPoint, b: GeoPoint): number => oracleDistance(a, b);

interface GeodLine {
  from: GeoPoint;
  azimuth: number;
  to: GeoPoint;
  s12: number;
}

function parseGeodTest(text: string): GeodLine[] {
  return text
    .trim()
    .split('\n')
    .map((line) => {
      const [lat1, lon1, azi1, lat2, lon2, , s12] = line.trim().split(/\s+/).map(Number) as number[];
      return { from: pt(lat1 as number, lon1 as number), azimuth: azi1 as number, to: pt(lat2 as number, lon2 as number), s12: s12 as number };
    });
}

describe('distance on generated pairs against the oracle', () => {
  test('nearby pairs (0 to 50 m, like successive fixes)', () => {
    const rnd = seededRandom(7);
    let compared = 0;
    for (let i = 0; i < 3000; i++) {
      const a = pt(rnd() * 170 - 85, rnd() * 360 - 180);
      const b = destinationPoint(a, rnd() * 50, rnd() * 360 - 180);
      const exact = oracleDistance(a, b);
      expect(Math.abs(inverseDistanceMetres(a, b) - exact)).toBeLessThan(1e-7);
      if (nearHalf(exact)) continue;
      expect(distanceMetres(a, b)).toBe(Math.round(exact));
      compared++;
    }
    expect(compared).toBeGreaterThan(2900);
  });

  test('global pairs agree where the iteration converges', () => {
    const rnd = seededRandom(11);
    let converged = 0;
    for (let i = 0; i < 3000; i++) {
      const a = pt(rnd() * 180 - 90, rnd() * 360 - 180);
      const b = pt(rnd() * 180 - 90, rnd() * 360 - 180);
      const exact = oracleDistance(a, b);
      let raw: number;
      try {
        raw = inverseDistanceMetres(a, b);
      } catch (e) {
        expect(e).toBeInstanceOf(GeodesyConvergenceError);
        continue;
      }
      converged++;
      expect(Math.abs(raw - exact)).toBeLessThan(2e-4);
      if (!nearHalf(exact)) expect(distanceMetres(a, b)).toBe(Math.round(exact));
    }
    expect(converged).toBeGreaterThan(2900);
  });

  test('destinations agree to well under a millimetre', () => {
    const rnd = seededRandom(13);
    for (let i = 0; i < 2000; i++) {
      const a = pt(rnd() * 178 - 89, rnd() * 360 - 180);
      const azimuth = rnd() * 360 - 180;
      const s = i % 2 === 0 ? rnd() * 200 : rnd() * 19_000_000;
      const r = wgs84.Direct(a.latitude, a.longitude, azimuth, s);
      const mine = destinationPoint(a, s, azimuth);
      expect(mine.longitude).toBeGreaterThanOrEqual(-180);
      expect(mine.longitude).toBeLessThanOrEqual(180);
      expect(gap(mine, pt(r.lat2 as number, r.lon2 as number))).toBeLessThan(2e-4);
    }
  });
});

describe('distance rules', () => {
  test('coincident points measure 0, also at a pole', () => {
    expect(distanceMetres(pt(51.5, -0.12), pt(51.5, -0.12))).toBe(0);
    expect(distanceMetres(pt(90, 0), pt(90, 0))).toBe(0);
  });

  test.each([2.5, 4.5, 12.5])('a distance of just %d m rounds up, not to even', (target) => {
    // Bisect along the meridian for the first latitude whose distance is not below the target.
    const a = pt(10, 20);
    let lo = 10;
    let hi = 10.001;
    for (let i = 0; i < 80; i++) {
      const mid = (lo + hi) / 2;
      if (inverseDistanceMetres(a, pt(mid, 20)) < target) lo = mid;
      else hi = mid;
    }
    const raw = inverseDistanceMetres(a, pt(hi, 20));
    expect(raw - target).toBeGreaterThanOrEqual(0);
    expect(raw - target).toBeLessThan(1e-6);
    expect(distanceMetres(a, pt(hi, 20))).toBe(target + 0.5);
    expect(distanceMetres(a, pt(lo, 20))).toBe(target - 0.5);
  });

  test('a non-finite coordinate measures NaN raw, 0 rounded, and is unmeasurable', () => {
    for (const bad of [pt(Number.NaN, 0), pt(0, Number.POSITIVE_INFINITY)]) {
      expect(inverseDistanceMetres(pt(0, 0), bad)).toBeNaN();
      expect(distanceMetres(bad, pt(0, 0))).toBe(0);
      expect(measureWholeMetres(pt(0, 0), bad)).toBeUndefined();
    }
  });

  test('nearly antipodal points raise the error without hanging', () => {
    // The iteration is bounded, so these return (by throwing) rather than spin.
    const a = pt(0.5, 0);
    const b = pt(-0.5, 179.7);
    expect(() => inverseDistanceMetres(a, b)).toThrow(GeodesyConvergenceError);
    expect(() => distanceMetres(a, b)).toThrow(GeodesyConvergenceError);
    expect(measureWholeMetres(a, b)).toBeUndefined();
    // Exactly opposite on the equator.
    expect(() => inverseDistanceMetres(pt(0, 0), pt(0, 180))).toThrow(GeodesyConvergenceError);
  });
});

describe('bearing and longitude', () => {
  test.each([
    [pt(0, 0), pt(1, 0), 0],
    [pt(0, 0), pt(0, 1), 90],
    [pt(0, 0), pt(-1, 0), 180],
    [pt(0, 0), pt(0, -1), -90],
  ])('initial bearing %o to %o is %d', (a, b, expected) => {
    expect(initialBearingDegrees(a, b)).toBeCloseTo(expected, 9);
  });

  test('bearing follows the spherical formula over longer lines', () => {
    // London to Paris: about 148 degrees on the sphere.
    expect(initialBearingDegrees(pt(51.5074, -0.1278), pt(48.8566, 2.3522))).toBeCloseTo(148.1, 0);
  });

  test('destinations across the antimeridian come back within ±180', () => {
    const q = destinationPoint(pt(0, 179.9995), 200, 90);
    expect(q.longitude).toBeLessThan(-179.99);
    expect(gap(q, pt(0, 179.9995))).toBeCloseTo(200, 6);
  });

  test.each([
    [190, -170],
    [-190, 170],
    [540, 180],
    [180, 180],
    [-180, -180],
    [12.5, 12.5],
  ])('normaliseLongitude(%d) is %d', (input, expected) => {
    expect(normaliseLongitude(input)).toBe(expected);
  });
});

const sharedTestSet =
  process.env.TAVRIN_GEODTEST ?? fileURLToPath(new URL('../../../shared/data/GeodTest-short.dat.gz', import.meta.url));
// A clone on its own lacks the shared set and runs the subset only; CI must never pass without it.
const fullSetRequired = process.env.TAVRIN_GEODTEST_REQUIRED === '1';
const subsetFile = fileURLToPath(new URL('./testdata/geodtest-subset.dat', import.meta.url));

function checkAgainstTestSet(lines: GeodLine[]): { converged: number; failed: number } {
  let converged = 0;
  let failed = 0;
  for (const { from, azimuth, to, s12 } of lines) {
    let raw: number | undefined;
    try {
      raw = inverseDistanceMetres(from, to);
    } catch (e) {
      expect(e).toBeInstanceOf(GeodesyConvergenceError);
      failed++;
    }
    if (raw !== undefined) {
      converged++;
      expect(Math.abs(raw - s12), `${from.latitude} ${to.latitude} ${to.longitude}`).toBeLessThan(2e-4);
      if (!nearHalf(s12)) expect(distanceMetres(from, to)).toBe(Math.round(s12));
    }
    // The direct problem always settles.
    expect(gap(destinationPoint(from, s12, azimuth), to)).toBeLessThan(2e-4);
  }
  return { converged, failed };
}

describe('published test set', () => {
  test('the committed subset', () => {
    const lines = parseGeodTest(readFileSync(subsetFile, 'utf8'));
    expect(lines).toHaveLength(200);
    const { converged, failed } = checkAgainstTestSet(lines);
    expect(converged).toBeGreaterThan(150);
    // The subset carries nearly antipodal lines on purpose.
    expect(failed).toBeGreaterThan(0);
  });

  test.skipIf(!existsSync(sharedTestSet) && !fullSetRequired)('the full short set', () => {
    if (!existsSync(sharedTestSet)) throw new Error(`the geodesic test set is missing: ${sharedTestSet} (set TAVRIN_GEODTEST)`);
    const lines = parseGeodTest(gunzipSync(readFileSync(sharedTestSet)).toString('utf8'));
    expect(lines).toHaveLength(10_000);
    const { converged, failed } = checkAgainstTestSet(lines);
    expect(converged).toBeGreaterThan(8000);
    expect(failed).toBeGreaterThan(0);
  });
});
