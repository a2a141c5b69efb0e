// The map's camera as the walk drives it: following the walker (until a gesture of the
// user's ends it, or Recentre brings it back), the zoom the user chose, and the rotation
// that puts the walker's heading at the top in heading-up mode. Camera moves go to the
// map view at once, so the map draws them in the frame that moves the markers (the views
// draw in the next frame); a map that is not there yet just misses them.
import type { GeoPoint } from '../../logic/geo_types.ts';
import { nextMapRotation, smallestAppliedChange } from '../../logic/map_heading.ts';
import { ChangeNotifier } from '../../logic/observable.ts';
import { MapControllerSlot } from './map_controller.ts';

export class MapCamera extends ChangeNotifier {
  readonly mapController = new MapControllerSlot();
  followWalker = true;
  /** Where the camera was last sent while following; a fix in the same place moves nothing. */
  lastCentred: GeoPoint | undefined = undefined;
  /** 256-px scheme; 17 at start. */
  zoom = 17;
  mapRotation = 0;

  constructor(private readonly shown: () => boolean) {
    super();
  }

  /** Moves the camera to the walker when following and the walker moved. */
  follow(here: GeoPoint | undefined): void {
    if (!this.followWalker || here === undefined) return;
    const last = this.lastCentred;
    if (last !== undefined && last.latitude === here.latitude && last.longitude === here.longitude) return;
    this.lastCentred = here;
    if (!this.shown()) return;
    try {
      this.mapController.moveTo(here, this.zoom);
    } catch {
      // The map is not laid out yet; the next changed position tries again.
    }
  }

  /** Follow the walker again; the camera goes back to `here`. */
  recentre(here: GeoPoint | undefined): void {
    this.followWalker = true;
    this.lastCentred = undefined;
    this.notifyListeners();
    this.follow(here);
  }

  /** Every camera change, ours or the user's. A user gesture ends following. */
  cameraChanged(zoom: number, byUser: boolean): void {
    if (Number.isFinite(zoom)) this.zoom = zoom;
    if (byUser && this.followWalker) {
      this.followWalker = false;
      this.notifyListeners();
    }
  }

  /** Turns the map to a new heading when heading-up asks for it and the turn is worth making. */
  applyHeading(upIsHeading: boolean, heading: number, speed: number): void {
    const next = nextMapRotation(upIsHeading, heading, this.mapRotation, speed);
    if (Math.abs(next - this.mapRotation) >= smallestAppliedChange) this.rotateTo(next);
  }

  /** North-up puts the map straight again. */
  applyMapMode(upIsHeading: boolean): void {
    if (!upIsHeading && this.mapRotation !== 0) this.rotateTo(0);
  }

  private rotateTo(degrees: number): void {
    this.mapRotation = degrees;
    this.notifyListeners();
    if (!this.shown()) return;
    try {
      this.mapController.rotateTo(degrees);
    } catch {
      // A map that is not ready starts from mapRotation when it is built.
    }
  }
}
