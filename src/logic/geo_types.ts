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
