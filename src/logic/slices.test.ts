// Long work a slice at a time: the slice timer, and a long walk's path read, made light and
// cut into splits with the page let go on between slices, to the same result as at once.
import { describe, expect, test } from 'vitest';
import { simplifiedPathSteps } from './path_simplify.ts';
import { atOnce, inSlices, sliceTimer, type Steps } from './slices.ts';
import { seconds } from './time.ts';
import { archivedPathSteps, piecesOf, type ArchivedWalk, type PathPoint } from './walk_archive.ts';
import { countedSplitSteps, kilometreSplit } from './walk_splits.ts';

const t0 = Date.UTC(2026, 4, 16, 6) * 1000;
const n = 36_000;
const path: PathPoint[] = Array.from({ length: n }, (_, i) => ({
  latitude: 48.2 + i * 9e-6 + 3e-3 * Math.sin(i / 300),
  longitude: 16.37 + i * 1.35e-5 + 3e-3 * Math.cos(i / 450),
  at: t0 + seconds(i),
  metres: i * 1.4,
  best: 'walk',
  ...(i % 2 === 0 ? { altitude: 200 + i / 1000 } : {}),
}));
const walk: ArchivedWalk = {
  v: 2,
  id: 7,
  startedAt: t0,
  duration: seconds(n),
  metres: (n - 1) * 1.4,
  best: 'walk',
  text: '{}',
  points: n,
  pieces: Math.ceil(n / 10_000),
  source: 'here',
  pauses: [],
};
const stored = piecesOf(path).map((p) => ({ walk: walk.id, ...p }));

/** A clock that moves a slice's time each time it is read: each look finds the slice over. */
function ticking() {
  let now = 0;
  let pauses = 0;
  const slicer = sliceTimer(
    () => (now += 8000),
    async () => {
      pauses += 1;
    },
  );
  return { slicer, pauses: () => pauses };
}

describe('work a slice at a time', () => {
  test('a slice is due once its time has passed, and starts anew after a pause', async () => {
    let now = 0;
    const s = sliceTimer(() => now, () => Promise.resolve(), 8000);
    now = 7999;
    expect(s.due()).toBe(false);
    now = 8000;
    expect(s.due()).toBe(true);
    await s.pause();
    expect(s.due()).toBe(false);
  });

  test.each<[string, () => Steps<unknown>, number]>([
    ['a stored path read', () => archivedPathSteps(walk, stored), n / 1024],
    ['a path made light', () => simplifiedPathSteps(path), n / 4096],
    ['splits counted', () => countedSplitSteps(path, kilometreSplit), n / 1024],
  ])('%s in slices is the same as at once, the page let go on between them', async (_, steps, atLeast) => {
    const whole = atOnce(steps());
    const t = ticking();
    expect(await inSlices(steps(), t.slicer)).toEqual(whole);
    expect(t.pauses()).toBeGreaterThanOrEqual(Math.floor(atLeast));
  });

  test('the stored path read in slices is the path kept, heights and all', async () => {
    expect(await inSlices(archivedPathSteps(walk, stored), ticking().slicer)).toEqual(path);
  });
});
