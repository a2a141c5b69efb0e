// Conversions at the edge between the controller's map numbers and the map view's.
import { roundHalfAwayFromZero } from '../../../logic/numbers.ts';

/**
 * The map view counts zoom in 512-px tiles; the controller keeps the standard
 * 256-px scheme, where the same ground scale is one level higher.
 */
export const mapViewZoom = (zoom: number): number => zoom - 1;
export const controllerZoom = (mapViewZoomLevel: number): number => mapViewZoomLevel + 1;

/**
 * The controller's rotation turns the map clockwise on screen; the map view's
 * bearing names the compass direction at the top, turning the map the other way.
 */
export function bearingForRotation(rotation: number): number {
  if (!Number.isFinite(rotation)) return 0;
  const b = (((360 - rotation) % 360) + 360) % 360;
  return b === 360 ? 0 : b;
}

/** "no fix" without a usable accuracy, else "±" and whole metres, e.g. ±13 m for 12.5. */
export function accuracyBadgeText(accuracy: number | undefined): string {
  if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return 'no fix';
  return `±${roundHalfAwayFromZero(accuracy)} m`;
}

export const mapModeLabel = (upIsHeading: boolean): string =>
  upIsHeading ? 'Map: facing the way I walk' : 'Map: north up';
