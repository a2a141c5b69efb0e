import { expect, test } from 'vitest';
import { FixWatch } from './fix_watch.ts';
import { defaultSnapshot, TavrinSnapshot } from './snapshot.ts';
import { seconds, type Instant } from './time.ts';

function watchAt(start: Instant = 1_000_000_000_000_000) {
  let now = start;
  const w = new FixWatch(() => now);
  return { w, move: (s: number) => (now += seconds(s)), now: () => now };
}

test.each([
  [0, true],
  [120, true],
  [120.000001, false],
  [-0.000001, false],
  [Number.NaN, false],
])('a cached reading %f s old is accepted: %s', (age, accepted) => {
  const { w } = watchAt();
  expect(w.sawStillReading(seconds(age), 5)).toBe(accepted);
  expect(w.stillReads).toBe(accepted ? 1 : 0);
  expect(w.confirmedAt !== undefined).toBe(accepted);
  expect(w.accuracy).toBe(accepted ? 5 : undefined);
  expect(w.lastEventAt).toBeUndefined();
});

test('good needs an accuracy of at most 25 m and a confirmation at most 12 s old', () => {
  const { w, move } = watchAt();
  expect(w.good).toBe(false);
  w.sawEvent(30);
  expect(w.good).toBe(false);
  w.sawEvent(25);
  expect(w.good).toBe(true);
  move(12);
  expect(w.good).toBe(true);
  move(0.000001);
  expect(w.good).toBe(false);
  w.sawEvent(Number.NaN);
  expect(w.good).toBe(false);
});

test('a re-read is wanted before any confirmation and once waiting a keep-alive period would let the fix lapse', () => {
  const { w, move } = watchAt();
  expect(w.needsStillRead).toBe(true);
  expect(w.sinceConfirmation).toBeUndefined();
  w.sawStillReading(seconds(3), 4);
  move(1.9);
  expect(w.needsStillRead).toBe(false);
  move(0.1);
  expect(w.needsStillRead).toBe(true);
  expect(w.sinceConfirmation).toBe(seconds(2));
});

test('a snapshot judges its fix again at the moment of drawing', () => {
  const t0 = 1_000_000_000_000_000;
  const s = new TavrinSnapshot({ ...defaultSnapshot, accuracy: 10, lastFixAt: t0 });
  expect(s.goodFixAt(t0 + seconds(11))).toBe(true);
  expect(s.goodFixAt(t0 + seconds(13))).toBe(false);
  expect(defaultSnapshot.goodFixAt(t0)).toBe(false);
  expect(Object.isFrozen(s)).toBe(true);
});
