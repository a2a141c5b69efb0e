// The walked line on the map: settled pieces go to one source as features of their own,
// once each; the tail, one feature of a small source of its own, is replaced with every
// counted fix. Both go as changes to what the map's worker holds, so the map redoes only
// the tiles they touch. A resumed walk's pieces are handed over a slice a frame, the
// newest first.
import type * as maplibregl from 'maplibre-gl';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import { WalkedLine, type LinePiece } from '../../../logic/walked_line.ts';
import { walkedSource, walkedTailSource } from './map_style.ts';

/** Points simplified in one frame while a resumed walk is handed over. */
const sliceBudget = 2_000;

const coordinates = (points: readonly GeoPoint[]): [number, number][] => points.map((p) => [p.longitude, p.latitude]);

const pieceFeature = (piece: LinePiece): GeoJSON.Feature<GeoJSON.LineString> => ({
  type: 'Feature',
  id: piece.index,
  properties: {},
  geometry: { type: 'LineString', coordinates: coordinates(piece.points) },
});

const tailId = 'tail';

export class WalkedLineLayer {
  private readonly line = new WalkedLine();
  private path: readonly GeoPoint[] = [];
  private frame: number | undefined = undefined;
  private waiting = false;

  constructor(private readonly map: maplibregl.Map) {}

  /** Draws `path` (the trail's points, the same array as it grows). */
  show(path: readonly GeoPoint[]): void {
    this.path = path;
    this.apply();
  }

  dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private apply(): void {
    const pieces = this.map.getSource<maplibregl.GeoJSONSource>(walkedSource);
    const tail = this.map.getSource<maplibregl.GeoJSONSource>(walkedTailSource);
    if (pieces === undefined || tail === undefined) {
      // The style is still being read: draw once it is.
      if (!this.waiting) {
        this.waiting = true;
        this.map.once('style.load', () => {
          this.waiting = false;
          this.apply();
        });
      }
      return;
    }
    const change = this.line.sync(this.path, sliceBudget);
    if (change.reset) void pieces.updateData({ removeAll: true });
    if (change.pieces.length > 0) void pieces.updateData({ add: change.pieces.map(pieceFeature) });
    const t = change.tail;
    if (t !== undefined) {
      void tail.updateData(
        t.length < 2
          ? { remove: [tailId] }
          : { add: [{ type: 'Feature', id: tailId, properties: {}, geometry: { type: 'LineString', coordinates: coordinates(t) } }] },
      );
    }
    // How many of the path's points the map's line holds, for whoever checks the drawing.
    const drawn = String(change.drawnPoints);
    const el = this.map.getContainer();
    if (el.dataset.walkedPoints !== drawn) el.dataset.walkedPoints = drawn;
    if (change.more && this.frame === undefined) {
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        this.apply();
      });
    }
  }
}
