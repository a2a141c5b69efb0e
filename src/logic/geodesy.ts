// Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula. Degrees in,
// metres out. The direct formula and the bearing are in geodesy_direct.ts.

import type { GeoPoint } from './geo_types.ts';
import { roundHalfAwayFromZero } from './numbers.ts';

export const wgs84A = 6378137.0;
export const wgs84B = 6356752.314245;
export const wgs84F = 1 / 298.257223563;

/** The iteration stops when the angle changes by no more than this (radians). */
export const vincentyTolerance = 1e-12;
export const vincentyMaxIterations = 200;

/** Thrown when the iteration does not settle, as it may for nearly antipodal points. */
export class GeodesyConvergenceError extends Error {
  constructor(what: string) {
    super(`${what} did not converge within ${vincentyMaxIterations} iterations`);
    this.name = 'GeodesyConvergenceError';
  }
}

export const toRadians = (deg: number): number => (deg * Math.PI) / 180;
export const toDegrees = (rad: number): number => (rad * 180) / Math.PI;

export const isFinitePoint = (p: GeoPoint): boolean => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/**
 * Unrounded geodesic distance in metres. NaN when a coordinate is not a finite
 * number; throws GeodesyConvergenceError when the iteration does not settle.
 */
export function inverseDistanceMetres(from: GeoPoint, to: GeoPoint): number {
  if (!isFinitePoint(from) || !isFinitePoint(to)) return Number.NaN;
  if (from.latitude === to.latitude && from.longitude === to.longitude) return 0;

  const f = wgs84F;
  const L = toRadians(to.longitude - from.longitude);
  const tanU1 = (1 - f) * Math.tan(toRadians(from.latitude));
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const tanU2 = (1 - f) * Math.tan(toRadians(to.latitude));
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU2 = tanU2 * cosU2;

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  let converged = false;

  // Each pass evaluates the auxiliary sphere at λ; once λ has settled, one more
  // pass evaluates it at the settled value (a change of 1e-12 rad in λ is still
  // some micrometres on the ground).
  for (let round = 0; ; round++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    const sinSqSigma = t1 * t1 + t2 * t2;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (sinSqSigma === 0) {
      // Same place (after the reduction to the auxiliary sphere), or exactly opposite.
      if (cosSigma > 0) return 0;
      throw new GeodesyConvergenceError('Vincenty inverse');
    }
    sinSigma = Math.sqrt(sinSqSigma);
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    if (converged) break;
    if (round >= vincentyMaxIterations) throw new GeodesyConvergenceError('Vincenty inverse');
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    converged = Math.abs(lambda - previous) <= vincentyTolerance;
  }

  const uSq = (cosSqAlpha * (wgs84A * wgs84A - wgs84B * wgs84B)) / (wgs84B * wgs84B);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  return wgs84B * A * (sigma - vincentyDeltaSigma(B, sinSigma, cosSigma, cos2SigmaM));
}

/** Vincenty's series term Δσ, shared by the inverse and the direct formula. */
export function vincentyDeltaSigma(B: number, sinSigma: number, cosSigma: number, cos2SigmaM: number): number {
  return (
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)))
  );
}

/**
 * Geodesic distance rounded to whole metres, halves away from zero; a result
 * that is not finite counts as 0. Throws GeodesyConvergenceError like the raw form.
 */
export function distanceMetres(from: GeoPoint, to: GeoPoint): number {
  const d = inverseDistanceMetres(from, to);
  return Number.isFinite(d) ? roundHalfAwayFromZero(d) : 0;
}

/**
 * Whole-metre distance, or undefined when it cannot be measured (a bad
 * coordinate, or an iteration that does not settle). Never throws.
 */
export function measureWholeMetres(from: GeoPoint, to: GeoPoint): number | undefined {
  let d: number;
  try {
    d = inverseDistanceMetres(from, to);
  } catch {
    return undefined;
  }
  return Number.isFinite(d) ? roundHalfAwayFromZero(d) : undefined;
}
