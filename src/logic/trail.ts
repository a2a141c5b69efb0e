// The walked path as a measured polyline.

import { frozenPoint, isUsablePoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { destinationPoint, initialBearingDegrees } from './geodesy_direct.ts';

/** How far past the trail's end a position may be extended, on the last step's bearing. */
const trailExtensionLimitMetres = 150;
const defaultMinStepMetres = 2.0;


const samePlace = (a: GeoPoint, b: GeoPoint): boolean => a.latitude === b.latitude && a.longitude === b.longitude;
const origin: GeoPoint = Object.freeze({ latitude: 0, longitude: 0 });

export class Trail {
  private readonly pts: GeoPoint[] = [];
  private readonly cumulative: number[] = [];
  // The coordinates again, as plain doubles side by side: interpolation then
  // reads two neighbouring slots instead of chasing two objects around the heap.
  private readonly lats: number[] = [];
  private readonly lons: number[] = [];
  // Index of the latest point that differs from the last one: the start of the
  // last step that has a direction. -1 when there is none.
  private directionFrom = -1;

  /** The path's points in the order they were added. */
  get points(): readonly GeoPoint[] {
    return this.pts;
  }

  /** Whole metres along the path from the first point to the point with the same index. */
  get cumulativeMetres(): readonly number[] {
    return this.cumulative;
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }

  /**
   * Appends `point` when it lies at least `minStepMetres` from the last point
   * (the first point always). A point with unusable coordinates, or a step that
   * cannot be measured, is refused, so every entry stays a whole number of metres.
   */
  add(point: GeoPoint, { minStepMetres = defaultMinStepMetres }: { minStepMetres?: number } = {}): boolean {
    if (!isUsablePoint(point)) return false;
    const last = this.pts[this.pts.length - 1];
    if (last === undefined) {
      this.append(point, 0);
      return true;
    }
    const minStep = Number.isNaN(minStepMetres) ? defaultMinStepMetres : minStepMetres;
    const d = measureWholeMetres(last, point);
    if (d === undefined || d < minStep) return false;
    if (!samePlace(last, point)) this.directionFrom = this.pts.length - 1;
    this.append(point, this.length + d);
    return true;
  }

  private append(point: GeoPoint, cumulative: number): void {
    this.pts.push(frozenPoint(point));
    this.cumulative.push(cumulative);
    this.lats.push(point.latitude);
    this.lons.push(point.longitude);
  }

  clear(): void {
    this.pts.length = 0;
    this.cumulative.length = 0;
    this.lats.length = 0;
    this.lons.length = 0;
    this.directionFrom = -1;
  }

  /** The point on the path `metres` from its start, or undefined on an empty trail. */
  pointAt(metres: number): GeoPoint | undefined {
    const n = this.pts.length;
    const first = this.pts[0];
    if (first === undefined) return undefined;
    // A distance that is not a number is read as the start.
    if (!(metres > 0)) return first;
    if (metres >= this.length) return this.pts[n - 1];

    // First index from 1 whose entry is not less than `metres`; entries never
    // decrease, so halve the range instead of scanning.
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.cumulative[mid] as number) < metres) lo = mid + 1;
      else hi = mid;
    }
    const i = lo;
    const before = this.cumulative[i - 1] as number;
    const span = (this.cumulative[i] as number) - before;
    if (span <= 0) return this.pts[i];
    const t = (metres - before) / span;
    const lat0 = this.lats[i - 1] as number;
    const lon0 = this.lons[i - 1] as number;
    return {
      latitude: lat0 + ((this.lats[i] as number) - lat0) * t,
      longitude: lon0 + ((this.lons[i] as number) - lon0) * t,
    };
  }

  /**
   * The point `metres` along the path, always: past the end it continues the
   * last step's direction, at most 150 m beyond the last point. On an empty
   * trail, `fallback`, or latitude 0, longitude 0 without one.
   */
  positionAt(fallback: GeoPoint | undefined, metres: number): GeoPoint {
    const p = this.pointAt(metres);
    // A fallback no map could place (NaN, latitude past a pole) is not passed on.
    if (p === undefined) return isUsablePoint(fallback) ? fallback : origin;
    const beyond = metres - this.length;
    if (!(beyond > 0)) return p;
    const from = this.pts[this.directionFrom];
    // Fewer than two points, or no step with a direction (all points in one place).
    if (from === undefined) return p;
    try {
      const q = destinationPoint(p, Math.min(beyond, trailExtensionLimitMetres), initialBearingDegrees(from, p));
      return isUsablePoint(q) ? q : p;
    } catch {
      return p;
    }
  }
}
