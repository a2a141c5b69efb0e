// Vincenty's direct formula on the WGS-84 ellipsoid and the spherical initial bearing.
// Degrees in, metres out.

import type { GeoPoint } from './geo_types.ts';
import {
  GeodesyConvergenceError,
  isFinitePoint,
  toDegrees,
  toRadians,
  vincentyDeltaSigma,
  vincentyMaxIterations,
  vincentyTolerance,
  wgs84A,
  wgs84B,
  wgs84F,
} from './geodesy.ts';

/** Initial bearing in degrees (−180 to 180) by the spherical formula. */
export function initialBearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const y = Math.sin(dLambda);
  const x = Math.cos(phi1) * Math.tan(phi2) - Math.sin(phi1) * Math.cos(dLambda);
  return toDegrees(Math.atan2(y, x));
}

/** Longitude brought into −180 to 180. */
export function normaliseLongitude(deg: number): number {
  if (deg >= -180 && deg <= 180) return deg;
  const r = ((((deg + 180) % 360) + 360) % 360) - 180;
  // Keep +180 for inputs that land on the antimeridian from the east side.
  return r === -180 && deg > 0 ? 180 : r;
}

/**
 * The point reached from `from` after `metres` along the initial bearing
 * `bearingDegrees`, by Vincenty's direct formula. Throws
 * GeodesyConvergenceError when the iteration does not settle; a NaN point
 * when an input is not a finite number.
 */
export function destinationPoint(from: GeoPoint, metres: number, bearingDegrees: number): GeoPoint {
  if (!isFinitePoint(from) || !Number.isFinite(metres) || !Number.isFinite(bearingDegrees)) {
    return { latitude: Number.NaN, longitude: Number.NaN };
  }
  const f = wgs84F;
  const alpha1 = toRadians(bearingDegrees);
  const sinAlpha1 = Math.sin(alpha1);
  const cosAlpha1 = Math.cos(alpha1);
  const tanU1 = (1 - f) * Math.tan(toRadians(from.latitude));
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const sigma1 = Math.atan2(tanU1, cosAlpha1);
  const sinAlpha = cosU1 * sinAlpha1;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  const uSq = (cosSqAlpha * (wgs84A * wgs84A - wgs84B * wgs84B)) / (wgs84B * wgs84B);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));

  const first = metres / (wgs84B * A);
  let sigma = first;
  let sinSigma = 0;
  let cosSigma = 1;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < vincentyMaxIterations; i++) {
    cos2SigmaM = Math.cos(2 * sigma1 + sigma);
    sinSigma = Math.sin(sigma);
    cosSigma = Math.cos(sigma);
    const deltaSigma = vincentyDeltaSigma(B, sinSigma, cosSigma, cos2SigmaM);
    const previous = sigma;
    sigma = first + deltaSigma;
    if (Math.abs(sigma - previous) <= vincentyTolerance) {
      converged = true;
      break;
    }
  }
  if (!converged) throw new GeodesyConvergenceError('Vincenty direct');
  // Use the settled σ for the final trigonometry.
  sinSigma = Math.sin(sigma);
  cosSigma = Math.cos(sigma);
  cos2SigmaM = Math.cos(2 * sigma1 + sigma);

  const x = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
  const phi2 = Math.atan2(
    sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
    (1 - f) * Math.sqrt(sinAlpha * sinAlpha + x * x),
  );
  const lambda = Math.atan2(sinSigma * sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
  const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
  const L =
    lambda -
    (1 - C) *
      f *
      sinAlpha *
      (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  return {
    latitude: toDegrees(phi2),
    longitude: normaliseLongitude(from.longitude + toDegrees(L)),
  };
}
