// The walked line as the map draws it: the path counted so far, cut into settled pieces of
// a fixed number of points, each simplified once and never touched again, and a short tail
// that grows with every counted fix. A fix then changes only the tail (a few dozen
// points), and a piece is handed over once every `pieceSize` fixes, so a long walk costs
// the map no more per fix than a short one. A walk resumed with thousands of points is
// handed over in slices, the newest first, so that no one step blocks the page.
import type { GeoPoint } from './geo_types.ts';
import { keptSteps } from './path_simplify.ts';
import { atOnce } from './slices.ts';

/** Points of the path in one settled piece (its last point is the next piece's first). */
export const pieceSize = 64;
/** Metres the simplified piece may stray from the walked path: below a pixel at street zoom. */
export const simplifyToleranceMetres = 0.5;

export interface LinePiece {
  /** Its place along the path: 0 for the first piece. */
  readonly index: number;
  readonly points: readonly GeoPoint[];
}

export interface LineChange {
  /** Everything drawn so far is to go first (a new walk). */
  readonly reset: boolean;
  /** Settled pieces to add. */
  readonly pieces: readonly LinePiece[];
  /** The tail as it now stands, when it changed. */
  readonly tail?: readonly GeoPoint[] | undefined;
  /** Pieces are still to come: call `sync` again soon. */
  readonly more: boolean;
  /** Points of the path the line now holds (the pieces handed over and the tail). */
  readonly drawnPoints: number;
}

const metresPerDegree = 111_320;

/** Douglas–Peucker in local metres; keeps the first and last point. */
export function simplify(points: readonly GeoPoint[], toleranceMetres = simplifyToleranceMetres): GeoPoint[] {
  const n = points.length;
  const first = points[0];
  if (n <= 2 || first === undefined) return [...points];
  const kx = Math.cos((first.latitude * Math.PI) / 180) * metresPerDegree;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  points.forEach((p, i) => {
    xs[i] = (p.longitude - first.longitude) * kx;
    ys[i] = (p.latitude - first.latitude) * metresPerDegree;
  });
  const keep = atOnce(keptSteps(xs, ys, toleranceMetres));
  return points.filter((_, i) => keep[i] === 1);
}

/**
 * Follows a growing path (the trail's points, the same array as it grows) and says what
 * the map must change to draw it.
 */
export class WalkedLine {
  private first: GeoPoint | undefined = undefined;
  /** Points of the path covered by pieces handed over, counting from the newest back. */
  private settledUpTo = 0;
  /** Pieces of a resumed path not handed over yet, oldest index first; handed over newest first. */
  private backlog: number[] = [];
  private tailFrom = 0;
  private tailCount = 0;
  private handedOver = 0;

  /**
   * What changed since the last call. `budget` bounds the points simplified in one call;
   * with `more` set, call again (with the same path) to hand over the rest.
   */
  sync(path: readonly GeoPoint[], budget = Number.POSITIVE_INFINITY): LineChange {
    let reset = false;
    if (path[0] !== this.first || path.length < this.tailFrom + this.tailCount) {
      reset = this.first !== undefined || this.tailCount > 0;
      this.first = path[0];
      this.settledUpTo = 0;
      this.backlog = [];
      this.tailFrom = 0;
      this.tailCount = 0;
      this.handedOver = 0;
    }
    // Whole pieces the path now holds beyond the ones already settled or waiting.
    const whole = Math.max(0, Math.floor((path.length - 1) / pieceSize));
    const known = this.settledUpTo;
    for (let i = known; i < whole; i += 1) this.backlog.push(i);
    this.settledUpTo = Math.max(known, whole);
    const pieces: LinePiece[] = [];
    let spent = 0;
    while (this.backlog.length > 0 && spent < budget) {
      const index = this.backlog.pop() as number;
      const from = index * pieceSize;
      pieces.push({ index, points: simplify(path.slice(from, from + pieceSize + 1)) });
      spent += pieceSize;
    }
    const tailFrom = whole * pieceSize;
    const tailCount = path.length - tailFrom;
    const tailChanged = reset || tailFrom !== this.tailFrom || tailCount !== this.tailCount;
    this.tailFrom = tailFrom;
    this.tailCount = tailCount;
    this.handedOver += pieces.length;
    return {
      reset,
      pieces,
      tail: tailChanged ? path.slice(tailFrom) : undefined,
      more: this.backlog.length > 0,
      // Each piece holds pieceSize points of its own (its last is the next one's first).
      drawnPoints: this.handedOver * pieceSize + tailCount,
    };
  }
}
