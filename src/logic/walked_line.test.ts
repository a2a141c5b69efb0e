import { describe, expect, it } from 'vitest';
import { distanceMetres } from './geodesy.ts';
import { destinationPoint } from './geodesy_direct.ts';
import type { GeoPoint } from './geo_types.ts';
import { pieceSize, simplify, simplifyToleranceMetres, WalkedLine, type LinePiece } from './walked_line.ts';

const start: GeoPoint = { latitude: 48.2082, longitude: 16.3738 };

/** A wandering walk, 2.5 m a step. */
function walk(n: number, from = start): GeoPoint[] {
  const out: GeoPoint[] = [];
  let at = from;
  for (let i = 0; i < n; i += 1) {
    out.push(Object.freeze({ ...at }));
    at = destinationPoint(at, 2.5, 40 + 70 * Math.sin(i / 90) + 25 * Math.sin(i / 9.7));
  }
  return out;
}

/** How far p lies from the segment a-b, in metres (flat over a few metres). */
function offSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const k = Math.cos((a.latitude * Math.PI) / 180) * 111_320;
  const [px, py, bx, by] = [(p.longitude - a.longitude) * k, (p.latitude - a.latitude) * 111_320, (b.longitude - a.longitude) * k, (b.latitude - a.latitude) * 111_320];
  const len2 = bx * bx + by * by;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return Math.hypot(px - t * bx, py - t * by);
}

const offLine = (p: GeoPoint, line: readonly GeoPoint[]): number =>
  Math.min(...line.slice(1).map((b, i) => offSegment(p, line[i] as GeoPoint, b)));

describe('simplify', () => {
  it('keeps the ends and stays within its tolerance of every point it leaves out', () => {
    const path = walk(pieceSize + 1);
    const kept = simplify(path);
    expect(kept[0]).toBe(path[0]);
    expect(kept[kept.length - 1]).toBe(path[path.length - 1]);
    expect(kept.length).toBeLessThan(path.length / 2);
    for (const p of path) expect(offLine(p, kept)).toBeLessThanOrEqual(simplifyToleranceMetres + 1e-6);
  });

  it.each([
    ['a straight line', Array.from({ length: 20 }, (_, i) => destinationPoint(start, i * 2.5, 90)), 2],
    ['a step aside of 1 m', [start, destinationPoint(start, 10, 90), destinationPoint(destinationPoint(start, 10, 90), 1, 0), destinationPoint(start, 20, 90)], 4],
    ['a walker standing still', [start, start, start, start], 2],
    ['two points', [start, destinationPoint(start, 3, 0)], 2],
  ])('%s', (_, path, kept) => {
    expect(simplify(path)).toHaveLength(kept);
  });
});

describe('the walked line', () => {
  it('grows by its tail with every point, and settles a piece every pieceSize points', () => {
    const path: GeoPoint[] = [];
    const line = new WalkedLine();
    const pieces: LinePiece[] = [];
    let tail: readonly GeoPoint[] = [];
    for (const p of walk(3 * pieceSize + 10)) {
      path.push(p);
      const change = line.sync(path);
      expect(change.reset).toBe(false);
      expect(change.more).toBe(false);
      pieces.push(...change.pieces);
      if (change.tail !== undefined) tail = change.tail;
      // The tail is short, and ends where the walker is.
      expect(tail.length).toBeLessThanOrEqual(pieceSize + 1);
      expect(tail[tail.length - 1]).toBe(p);
    }
    expect(pieces.map((x) => x.index)).toEqual([0, 1, 2]);
    // Pieces and tail chain end to end, from the first point to the last.
    const chain = [...pieces.map((x) => x.points), tail];
    expect(chain[0]?.[0]).toBe(path[0]);
    chain.slice(1).forEach((part, i) => expect(part[0]).toBe(chain[i]?.[chain[i].length - 1]));
    // Every walked point is on the drawn line, within the tolerance.
    const drawn = chain.flat();
    for (const p of path) expect(offLine(p, drawn)).toBeLessThanOrEqual(simplifyToleranceMetres + 1e-6);
    // Nothing changed, nothing to do.
    expect(line.sync(path)).toEqual({ reset: false, pieces: [], tail: undefined, more: false, drawnPoints: path.length });
  });

  it('hands a resumed 8-hour path over in slices, the newest piece first', () => {
    const path = walk(28_800);
    const line = new WalkedLine();
    const first = line.sync(path, 2_000);
    expect(first.tail?.[first.tail.length - 1]).toBe(path[path.length - 1]);
    expect(first.more).toBe(true);
    expect(first.drawnPoints).toBeLessThan(3_000);
    const indices = first.pieces.map((x) => x.index);
    let change = first;
    while (change.more) {
      change = line.sync(path, 2_000);
      expect(change.pieces.length).toBeLessThanOrEqual(Math.ceil(2_000 / pieceSize));
      indices.push(...change.pieces.map((x) => x.index));
    }
    expect(change.drawnPoints).toBe(path.length);
    const whole = Math.floor((path.length - 1) / pieceSize);
    expect(indices).toEqual(Array.from({ length: whole }, (_, i) => whole - 1 - i));
    // Points that arrive meanwhile go to the tail at once.
    path.push(...walk(2, path[path.length - 1]).slice(1));
    const next = line.sync(path);
    expect(next.tail?.[next.tail.length - 1]).toBe(path[path.length - 1]);
  });

  it('starts again for a new walk', () => {
    const old = walk(pieceSize * 2);
    const line = new WalkedLine();
    line.sync(old);
    const fresh = walk(3, destinationPoint(start, 500, 0));
    const change = line.sync(fresh);
    expect(change.reset).toBe(true);
    expect(change.pieces).toEqual([]);
    expect(change.tail).toEqual(fresh);
    // A walk started before any fix: an empty path clears what was drawn.
    const cleared = new WalkedLine();
    cleared.sync(old);
    expect(cleared.sync([])).toEqual({ reset: true, pieces: [], tail: [], more: false, drawnPoints: 0 });
    expect(distanceMetres(fresh[0] as GeoPoint, old[0] as GeoPoint)).toBeGreaterThan(400);
  });
});
