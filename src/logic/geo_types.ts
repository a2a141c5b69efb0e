import type { Instant } from './time.ts';

/** Latitude and longitude in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * One reading of the location service. Accuracy, heading and speed may be NaN
 * or negative when the platform has none; that counts as absent where it matters.
 */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** When the platform took the reading. */
  readonly timestamp: Instant;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  /** Metres, when the platform gives one (phones often do; desktop browsers seldom). */
  readonly altitude?: number;
}

/** A copy of the point's coordinates of its own: a caller changing its object later moves nothing. */
export const frozenPoint = (p: GeoPoint): GeoPoint => Object.freeze({ latitude: p.latitude, longitude: p.longitude });

/** A position the geodesic functions can work with: finite, latitude within ±90, longitude within ±180. */
export function isUsablePoint(p: GeoPoint | undefined): p is GeoPoint {
  return (
    p !== undefined &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}
