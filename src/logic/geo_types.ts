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
}
