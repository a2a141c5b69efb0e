import { describe, expect, test } from 'vitest';
import type { GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { destinationPoint } from './geodesy_direct.ts';
import { SessionNumbers } from './session_numbers.ts';
import { seconds } from './time.ts';
import { Trail } from './trail.ts';
import { countedSplits, kilometreSplit, mileSplit, walkSplits, type SplitPoint } from './walk_splits.ts';

const T0 = 1_790_000_000_000_000;
const start: GeoPoint = { latitude: 51.5, longitude: -0.12 };

/** Points `hops[i]` metres apart, due north, at the given seconds after T0. */
function northward(hops: readonly number[], secs: readonly number[]): SplitPoint[] {
  let here = start;
  const out: SplitPoint[] = [{ ...start, at: T0 + seconds(secs[0] ?? 0) }];
  hops.forEach((h, i) => {
    here = destinationPoint(here, h, 0);
    out.push({ ...here, at: T0 + seconds(secs[i + 1] ?? 0) });
  });
  return out;
}

// Hops of 400, 400, 400, 400, 400 and 300 m (0, 400, 800, 1200, 1600, 2000, 2300 m along)
// at 0, 240, 480, 780, 1080, 1380 and 1560 s.
const walk = northward([400, 400, 400, 400, 400, 300], [0, 240, 480, 780, 1080, 1380, 1560]);

describe('walkSplits by hand', () => {
  test('kilometres: a boundary inside a hop, one on a fix, and the part left over', () => {
    expect(walk.slice(1).map((p, i) => measureWholeMetres(walk[i] as SplitPoint, p))).toEqual([400, 400, 400, 400, 400, 300]);
    const splits = walkSplits(walk, kilometreSplit);
    // 1000 m lies halfway along the hop from 800 m (480 s) to 1200 m (780 s): 630 s.
    // 2000 m is the fix at 1380 s. The rest: 300 m from 1380 s to 1560 s.
    expect(splits.map((s) => [s.index, s.fromMetres, s.metres, (s.startAt - T0) / 1e6, (s.endAt - T0) / 1e6, s.part])).toEqual([
      [1, 0, 1000, 0, 630, false],
      [2, 1000, 1000, 630, 1380, false],
      [3, 2000, 300, 1380, 1560, true],
    ]);
    // 10:30 and 12:30 a kilometre; 180 s for 300 m is 10:00 a kilometre.
    expect(splits.map((s) => s.duration / 1e6)).toEqual([630, 750, 180]);
    expect(splits.map((s) => s.pace / 1e6)).toEqual([630, 750, 600]);
    // The first boundary is placed halfway between the fixes at 800 and 1200 m: 1000 m north.
    const first = splits[0]?.end as GeoPoint;
    expect(measureWholeMetres(start, first)).toBe(1000);
    expect(first.longitude).toBe(start.longitude);
    expect(splits[1]?.end).toEqual({ latitude: walk[5]?.latitude, longitude: walk[5]?.longitude });
  });

  test('miles: 1609.344 m is 9.344 m into the hop from 1600 m (1080 s) to 2000 m (1380 s)', () => {
    const splits = walkSplits(walk, mileSplit);
    expect(splits).toHaveLength(2);
    const [mile, rest] = splits as [(typeof splits)[0], (typeof splits)[0]];
    // 1080 + 9.344 / 400 x 300 = 1087.008 s.
    expect((mile.endAt - T0) / 1e6).toBeCloseTo(1087.008, 6);
    expect(mile.metres).toBe(mileSplit);
    expect(mile.pace).toBe(mile.duration);
    // The rest: 2300 - 1609.344 = 690.656 m in 1560 - 1087.008 = 472.992 s, which is
    // 472.992 x 1609.344 / 690.656 = 1102.149... s a mile.
    expect(rest.metres).toBeCloseTo(690.656, 9);
    expect(rest.duration / 1e6).toBeCloseTo(472.992, 6);
    expect(rest.pace / 1e6).toBeCloseTo((472.992 * 1609.344) / 690.656, 4);
    expect(rest.part).toBe(true);
  });

  test('a path that ends on a boundary has no part row; one long hop holds several boundaries', () => {
    const exact = walkSplits(northward([1000, 1000], [0, 500, 1100]), kilometreSplit);
    expect(exact.map((s) => [s.metres, s.duration / 1e6, s.part])).toEqual([[1000, 500, false], [1000, 600, false]]);
    const long = walkSplits(northward([2500], [0, 2500]), kilometreSplit);
    expect(long.map((s) => [s.fromMetres, s.metres, (s.endAt - T0) / 1e6])).toEqual([[0, 1000, 1000], [1000, 1000, 2000], [2000, 500, 2500]]);
  });
});

describe('walkSplits at the edges', () => {
  test('standing still adds time to the split it happens in, not distance', () => {
    const path = northward([600, 0, 600], [0, 300, 900, 1200]);
    const splits = walkSplits(path, kilometreSplit);
    // 1000 m is 400 m into the last hop (900 s to 1200 s): 1100 s.
    expect(splits.map((s) => [s.metres, s.duration / 1e6])).toEqual([[1000, 1100], [200, 100]]);
  });

  test('no splits for fewer than two fixes or no distance; unusable points are left out', () => {
    expect(walkSplits([], kilometreSplit)).toEqual([]);
    expect(walkSplits(walk.slice(0, 1), kilometreSplit)).toEqual([]);
    expect(walkSplits(northward([0, 0], [0, 60, 120]), kilometreSplit)).toEqual([]);
    const broken = [...walk];
    broken.splice(3, 0, { latitude: Number.NaN, longitude: 0, at: T0 }, { latitude: 95, longitude: 0, at: T0 }, { ...start, at: Number.NaN });
    expect(walkSplits(broken, kilometreSplit)).toEqual(walkSplits(walk, kilometreSplit));
  });

  test('a clock set back mid-walk gives a split no negative time', () => {
    const path = northward([1000, 500], [0, 600, 300]);
    expect(walkSplits(path, kilometreSplit).map((s) => [s.duration, s.pace])).toEqual([[seconds(600), seconds(600)], [0, 0]]);
  });

  test('a boundary on a hop across the antimeridian lies on that hop, not round the world', () => {
    const a = { latitude: 0, longitude: 179.999, at: T0 };
    const b = { latitude: 0, longitude: -179.999, at: T0 + seconds(200) };
    const hop = measureWholeMetres(a, b) as number;
    expect(hop).toBe(223);
    const [first] = walkSplits([a, b, { latitude: 0, longitude: -179.99, at: T0 + seconds(1000) }], kilometreSplit);
    expect(Math.abs(first?.end.longitude ?? 0)).toBeGreaterThan(179.99);
  });

  test.each([0, -1000, Number.NaN, Number.POSITIVE_INFINITY])('a split length of %s is refused', (length) => {
    expect(() => walkSplits(walk, length)).toThrow(RangeError);
  });
});

test("the splits of a walk's counted fixes add up to its distance to the metre, bad fixes and all", () => {
  // One fix a second at 1.4 m/s northward for 30 minutes, accuracy 5 m; every tenth fix a
  // bad one far off (accuracy 60 m), which the walk skips and its path never holds.
  const numbers = new SessionNumbers(new Trail());
  numbers.start(start);
  const path: SplitPoint[] = [{ ...start, at: T0 }];
  let here = start;
  for (let i = 1; i <= 1800; i += 1) {
    here = destinationPoint(here, 1.4, 0);
    const at = T0 + seconds(i);
    if (i % 10 === 0) {
      const stray = destinationPoint(here, 300, 90);
      expect(numbers.addFix(at, stray, true, 60, 1.4).metres).toBe(0);
      continue;
    }
    // Kept as the journal keeps them: a point for each fix that added distance.
    if (numbers.addFix(at, here, true, 5, 1.4).metres > 0) path.push({ ...here, at });
  }
  expect(numbers.metres).toBeGreaterThan(2000);
  const splits = walkSplits(path, kilometreSplit);
  const last = splits[splits.length - 1];
  expect((last?.fromMetres ?? 0) + (last?.metres ?? 0)).toBe(numbers.metres);
  expect(splits.reduce((sum, s) => sum + s.metres, 0)).toBeCloseTo(numbers.metres, 9);
  expect(splits.slice(0, -1).every((s) => s.metres === 1000 && !s.part)).toBe(true);
});

describe('countedSplits, by the distance the walk counted', () => {
  test('the same splits as the geodesic hops where the walk counted each hop from the fix before', () => {
    let along = 0;
    const counted = walk.map((p, i) => {
      if (i > 0) along += measureWholeMetres(walk[i - 1] as SplitPoint, p) ?? 0;
      return { ...p, metres: along };
    });
    expect(countedSplits(counted, kilometreSplit)).toEqual(walkSplits(walk, kilometreSplit));
    expect(countedSplits(counted, mileSplit)).toEqual(walkSplits(walk, mileSplit));
  });

  test('the walk\'s own count where it differs from the hops between kept points: a path that starts counted, a count that goes back', () => {
    // The first kept fix came 120 m into the walk; one stored distance goes back, which adds nothing.
    const counted = [120, 520, 480, 1320, 1500].map((metres, i) => ({ ...start, at: T0 + seconds(i * 300), metres }));
    const splits = countedSplits(counted, kilometreSplit);
    // Along the path: 400 m at 300 s, nothing more at 600 s, then 840 m by 900 s. 1000 m is
    // 600 m into that hop, 600/840 of its 300 s; the rest, 240 + 180 m, ends at 1200 s.
    expect(splits.map((s) => [s.fromMetres, s.metres, Math.round((s.endAt - T0) / 1e6), s.part])).toEqual([
      [0, 1000, 600 + Math.round((600 / 840) * 300), false],
      [1000, 420, 1200, true],
    ]);
  });
});

describe('countedSplits of a walk with pauses', () => {
  // 0, 400, 800, 1200 and 1500 m at 0, 240, 480 (a pause from 500 to 1100 s), 1340 and 1520 s.
  const counted = [0, 400, 800, 1200, 1500].map((metres, i) => ({ ...start, at: T0 + seconds([0, 240, 480, 1340, 1520][i] ?? 0), metres }));
  const pause = (from: number, to: number) => ({ from: T0 + seconds(from), to: T0 + seconds(to), kind: 'manual' as const });

  test('a split over a pause takes the time walked, and the splits add up to the walk\'s own time', () => {
    const splits = countedSplits(counted, kilometreSplit, [pause(500, 1100)]);
    // 1 km lies halfway along the hop from 800 m (480 s) to 1200 m (1340 s): at 910 s, inside
    // the pause. Walked: 480 s, and the 20 s after 480 before the pause: 500 s. The rest: from
    // 910 s to 1520 s less the 190 s of pause after 910 s: 420 s for 500 m.
    expect(splits.map((s) => [s.metres, s.duration / 1e6, s.part])).toEqual([
      [1000, 500, false],
      [500, 420, true],
    ]);
    expect(splits.reduce((sum, s) => sum + s.duration, 0) / 1e6).toBe(1520 - 600);
    expect(splits[1]?.pace).toBe((420e6 * 1000) / 500);
  });

  test('pauses before, after and between two splits change nothing but the splits they fall in', () => {
    const without = countedSplits(counted, kilometreSplit);
    expect(countedSplits(counted, kilometreSplit, [pause(-100, -10), pause(1600, 1700)])).toEqual(without);
    // Overlapping spans count once; one still open at the end counts up to each split's end.
    const open = { from: T0 + seconds(1400), to: undefined, kind: 'automatic' as const };
    const splits = countedSplits(counted, kilometreSplit, [pause(100, 200), pause(150, 250), open]);
    expect(splits.map((s) => s.duration / 1e6)).toEqual([(without[0]?.duration ?? 0) / 1e6 - 150, (without[1]?.duration ?? 0) / 1e6 - 120]);
  });
});
