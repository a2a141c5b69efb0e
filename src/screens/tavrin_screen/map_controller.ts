import type { GeoPoint } from '../../logic/geo_types.ts';

/** Moves and rotates the map view. Zoom is in the standard 256-px tile scheme. */
export interface MapController {
  moveTo(center: GeoPoint, zoom: number): void;
  /** Absolute rotation in degrees, positive turning the map clockwise on screen. */
  rotateTo(degrees: number): void;
}

/**
 * The controller's handle on the map view, which exists only once the map pane has
 * loaded. Until then every call throws, like a map that is not laid out yet.
 */
export class MapControllerSlot implements MapController {
  private impl: MapController | undefined;

  attach(impl: MapController): void {
    this.impl = impl;
  }

  detach(impl: MapController): void {
    if (this.impl === impl) this.impl = undefined;
  }

  moveTo(center: GeoPoint, zoom: number): void {
    if (this.impl === undefined) throw new Error('map not ready');
    this.impl.moveTo(center, zoom);
  }

  rotateTo(degrees: number): void {
    if (this.impl === undefined) throw new Error('map not ready');
    this.impl.rotateTo(degrees);
  }
}
