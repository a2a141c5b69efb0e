/*
 * Checks the arithmetic of a walk's pauses: active time is the time since the start less every
 * paused instant, counted once. Lists are built by pausing, ending and adding spans, or come
 * damaged from storage and are tidied into ordered, separate spans with at most the last one open.
 * The same lists then account for time away from the page and split a path into stretches. Pause
 * lists are passed in and returned as values, so several tests compare by identity to show that a
 * call with nothing to do hands back the very list it was given.
 */
import { describe, expect, test } from 'vitest';
import { panelElapsed } from './pace_session.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';
import { MICROS_PER_MINUTE, seconds } from './time.ts';
import {
  activeTime,
  addPause,
  carriedOn,
  endPause,
  isPaused,
  maxPauses,
  openPause,
  pauseAt,
  pausedTime,
  pauseSpan,
  stretches,
  tidyPauses,
  timeAway,
  totalTime,
  type Pauses,
  type PauseSpan,
} from './walk_pauses.ts';

/**
 * A start in microseconds, well below 2^53, so adding whole microseconds to it stays exact and the
 * tests can compare with toBe.
 */
const T0 = 1_790_000_000_000_000;
const at = (s: number) => T0 + seconds(s);
const closed = (from: number, to: number, kind: PauseSpan['kind'] = 'manual') => pauseSpan(at(from), at(to), kind);
/**
 * An undefined end marks the pause as still under way.
 */
const open = (from: number, kind: PauseSpan['kind'] = 'manual') => pauseSpan(at(from), undefined, kind);

describe('active time', () => {
  test('without a pause it is the time a walk always had', () => {
    for (const s of [0, 1, 59.5, 3600]) expect(activeTime(T0, [], at(s))).toBe(panelElapsed(undefined, at(s), T0));
  });

  // The two numbers are the moment asked about and the active seconds expected, both counted from
  // the start. With pauses 10 to 20 and from 50 on, moment 5000 gives 5000 - 10 - 4950 = 40, the
  // same as at moment 50.
  test.each<[string, Pauses, number, number]>([
    ['a pause behind', [closed(60, 90)], 120, 90],
    ['two pauses behind', [closed(10, 20), closed(30, 45)], 100, 75],
    ['a pause under way stands still', [closed(10, 20), open(50)], 50, 40],
    ['... however long it lasts', [closed(10, 20), open(50)], 5000, 40],
    ['a pause that began at the start', [closed(0, 30)], 40, 10],
    ['paused all along', [open(0)], 100, 0],
  ])('%s', (_what, pauses, now, active) => {
    expect(activeTime(T0, pauses, at(now))).toBe(seconds(active));
    expect(totalTime(T0, at(now))).toBe(seconds(now));
  });

  test('a clock set back: the time follows it, never below zero, and pauses never count negatively', () => {
    let p = pauseAt([], at(100), 'manual');
    expect(activeTime(T0, p, at(500))).toBe(seconds(100));
    // Set back to before the pause began, then resumed there: the pause was nothing.
    p = endPause(p, at(80));
    expect(p).toEqual([]);
    expect(activeTime(T0, p, at(80))).toBe(seconds(80));
    // A moment before the start would give minus 30 seconds, so both active and total time stop at
    // zero.
    expect(activeTime(T0, p, at(-30))).toBe(0);
    expect(totalTime(T0, at(-30))).toBe(0);
    // A pause made while the clock reads before the last resume begins at that resume.
    p = pauseAt(endPause(pauseAt([], at(100), 'manual'), at(200)), at(150), 'automatic');
    // Moment 150 lies inside the pause already recorded from 100 to 200, so the new one starts at
    // 200 and the two only touch.
    expect(p).toEqual([closed(100, 200), open(200, 'automatic')]);
    // Only the part of a pause before the moment asked about counts: 150 less the 50 seconds since
    // 100 is 100, and the pause opening at 200 takes nothing off yet.
    expect(activeTime(T0, p, at(150))).toBe(seconds(100));
  });

  test('an unordered or overlapping list counts every paused instant once, as its tidy form does', () => {
    // The four lengths add up to 65 seconds, but their union is 10 to 40 and 50 to 70, which is
    // 50.
    const damaged: Pauses = [closed(50, 70), closed(10, 30), closed(20, 40), closed(60, 65)];
    expect(pausedTime(T0, damaged, at(100))).toBe(seconds(50));
    expect(activeTime(T0, damaged, at(100))).toBe(seconds(50));
    expect(tidyPauses(damaged, T0, at(100)).pauses).toEqual([closed(10, 40), closed(50, 70)]);
  });
});

describe('building the list', () => {
  test('pause, resume, pause again; a second pause while paused changes nothing', () => {
    let p: Pauses = [];
    p = pauseAt(p, at(10), 'automatic');
    expect(openPause(p)).toEqual(open(10, 'automatic'));
    // toBe asks for the same list object, not an equal copy; the pause under way also keeps its
    // start and its kind.
    expect(pauseAt(p, at(12), 'manual')).toBe(p);
    p = endPause(p, at(25));
    expect(isPaused(p)).toBe(false);
    expect(endPause(p, at(30))).toBe(p);
    p = endPause(pauseAt(p, at(40), 'manual'), at(41));
    expect(p).toEqual([closed(10, 25, 'automatic'), closed(40, 41)]);
  });

  test('a walk at the most pauses takes no more, and just goes on', () => {
    // The spans are 0 to 1, 2 to 3 and so on, and the additions below start after the last of
    // them, so it is the limit that refuses them and not an overlap.
    const full: Pauses = Array.from({ length: maxPauses }, (_, i) => closed(2 * i, 2 * i + 1));
    expect(pauseAt(full, at(3 * maxPauses), 'manual')).toBe(full);
    expect(addPause(full, at(3 * maxPauses), at(3 * maxPauses + 5), 'manual')).toBe(full);
  });

  test('a span added falls in place; one it overlaps, or touches, is handled without double counting', () => {
    expect(addPause([closed(50, 60)], at(10), at(20), 'manual')).toEqual([closed(10, 20), closed(50, 60)]);
    // Overlapping spans merge into one, while spans that merely touch, as below, stay two so that
    // each keeps its own kind.
    expect(addPause([closed(10, 30)], at(20), at(40), 'manual')).toEqual([closed(10, 40)]);
    // A walk paused at Finish, resumed later: the pause to Finish and Finish to Resume meet.
    const p = addPause([closed(10, 30, 'automatic')], at(30), at(90), 'manual');
    expect(p).toEqual([closed(10, 30, 'automatic'), closed(30, 90)]);
    // 100 seconds less pauses of 20 and 60 leaves 20.
    expect(activeTime(T0, p, at(100))).toBe(seconds(20));
    expect(addPause([closed(10, 30)], at(40), at(40), 'manual')).toEqual([closed(10, 30)]);
  });
});

describe('tidying a stored list', () => {
  const until = at(1000);

  test('a sound list comes back as it was', () => {
    // Two pauses meeting at 20 count as sound: touching is no overlap and needs no repair.
    const sound: Pauses = [closed(10, 20), closed(20, 30, 'automatic'), open(900, 'automatic')];
    const tidy = tidyPauses(sound, T0, until);
    expect(tidy.repaired).toBe(false);
    expect(tidy.pauses).toBe(sound);
  });

  // Each row gives the damaged list and its repaired form, within a walk from 0 to 1000 seconds.
  // Merged closed spans take the kind of the earlier one, but when an open span overlaps an
  // earlier closed one the result is open and takes the open one's kind, with the earlier start:
  // 10 to 50 and open from 40 become open from 10.
  test.each<[string, Pauses, Pauses]>([
    ['before the start is cut to it', [closed(-50, 10)], [closed(0, 10)]],
    ['after the last sighting is cut to it', [closed(990, 5000)], [closed(990, 1000)]],
    ['wholly outside the walk goes', [closed(-50, -10), closed(2000, 3000)], []],
    ['a pause under way from beyond the last sighting begins there', [open(5000)], [open(1000)]],
    ['one that ends before it begins goes', [closed(30, 20), closed(40, 40)], []],
    ['unordered are put in order', [closed(50, 60), closed(10, 20)], [closed(10, 20), closed(50, 60)]],
    ['overlapping become one, of the first one\'s kind', [closed(10, 30, 'automatic'), closed(20, 40)], [closed(10, 40, 'automatic')]],
    ['one inside another goes into it', [closed(10, 50), closed(20, 30, 'automatic')], [closed(10, 50)]],
    ['overlapped by a pause under way: one pause under way, of its kind', [closed(10, 50), open(40, 'automatic')], [open(10, 'automatic')]],
    ['a pause under way followed by another ended where that one began', [open(10, 'automatic'), closed(50, 60)], [closed(10, 50, 'automatic'), closed(50, 60)]],
    ['two under way: the first ended where the second began', [open(10), open(50, 'automatic')], [closed(10, 50), open(50, 'automatic')]],
    ['closed and under way from one instant: under way', [open(10, 'automatic'), closed(10, 20)], [open(10, 'automatic')]],
  ])('a span %s', (_what, damaged, repaired) => {
    const tidy = tidyPauses(damaged, T0, until);
    expect(tidy.pauses).toEqual(repaired);
    expect(tidy.repaired).toBe(true);
  });

  test('any list tidies to one in order, without overlaps, open only at its end, and tidying it again changes nothing', () => {
    const random = seededRandom(23);
    for (let round = 0; round < 300; round += 1) {
      const n = Math.floor(random() * 8);
      const list: PauseSpan[] = [];
      for (let i = 0; i < n; i += 1) {
        // Starts run from -200 to 1200 seconds, so some fall before the walk or after its last
        // sighting at 1000.
        const from = Math.round(random() * 1400 - 200);
        // Lengths run from -50 to 250 seconds, so some spans end before they begin, and about one
        // in five is open, wherever it stands in the list.
        list.push(random() < 0.2 ? open(from) : closed(from, from + Math.round(random() * 300 - 50), random() < 0.5 ? 'manual' : 'automatic'));
      }
      const { pauses } = tidyPauses(list, T0, until);
      pauses.forEach((p, i) => {
        expect(p.from).toBeGreaterThanOrEqual(T0);
        expect(p.from).toBeLessThanOrEqual(until);
        if (p.to !== undefined) expect(p.to).toBeGreaterThan(p.from);
        if (p.to !== undefined) expect(p.to).toBeLessThanOrEqual(until);
        else expect(i).toBe(pauses.length - 1);
        const next = pauses[i + 1];
        // Equality is allowed, since neighbours may touch.
        if (next !== undefined && p.to !== undefined) expect(next.from).toBeGreaterThanOrEqual(p.to);
      });
      // Tidying must be stable: a repaired list that is read again must not be reported as
      // repaired once more.
      expect(tidyPauses(pauses, T0, until)).toEqual({ pauses, repaired: false });
      // With no pause under way the paused time is the same before and after: every instant once.
      if (list.every((p) => p.to !== undefined)) expect(pausedTime(T0, pauses, until)).toBe(pausedTime(T0, list, until));
    }
  });
});

describe('the time away of a walk carried on', () => {
  test('20 minutes away after 1:41 of walking: the walk still reads 1:41', () => {
    const lastSeen = at(101);
    const now = lastSeen + 20 * MICROS_PER_MINUTE;
    // The absence is recorded as an ordinary manual pause from the last sighting to now, so active
    // time needs no special case for it.
    expect(timeAway([], lastSeen, now)).toEqual(pauseSpan(lastSeen, now, 'manual'));
    const p = carriedOn([], lastSeen, now);
    // Now is 101 + 1200 = 1301 seconds after the start, and the pause takes 1200 off again. Nine
    // seconds later the walk reads 110, while total time keeps the 20 minutes.
    expect(activeTime(T0, p, now)).toBe(seconds(101));
    expect(activeTime(T0, p, now + seconds(9))).toBe(seconds(110));
    expect(totalTime(T0, now)).toBe(seconds(101) + 20 * MICROS_PER_MINUTE);
  });

  test('a walk paused when it was left stays in that pause; a clock set back adds nothing', () => {
    const paused = [closed(10, 20), open(60)];
    // The open pause from 60 already covers the absence, so a second span would only overlap it.
    expect(timeAway(paused, at(90), at(5000))).toBeUndefined();
    expect(carriedOn(paused, at(90), at(5000))).toBe(paused);
    expect(timeAway([], at(90), at(90))).toBeUndefined();
    expect(timeAway([], at(90), at(30))).toBeUndefined();
  });

  test('the time away never overlaps a pause that ended after the last sighting', () => {
    // The absence starts at 95, where the last pause ended, rather than at the sighting at 90,
    // which would overlap that pause by five seconds.
    expect(timeAway([closed(10, 95)], at(90), at(200))).toEqual(closed(95, 200));
  });
});

describe('stretches between pauses', () => {
  // The id repeats the offset in seconds, so the expected stretches below read as times.
  const pt = (s: number) => ({ at: at(s), id: s });
  const ids = (xs: { id: number }[][]) => xs.map((s) => s.map((p) => p.id));

  test('one pause makes two stretches; a point at the pause\'s very start belongs before it', () => {
    const points = [0, 5, 10, 30, 35].map(pt);
    // The point at 10 closes the first stretch and the one at 30, the pause's end, opens the
    // second.
    expect(ids(stretches(points, [closed(10, 30)]))).toEqual([[0, 5, 10], [30, 35]]);
    expect(ids(stretches(points, []))).toEqual([[0, 5, 10, 30, 35]]);
  });

  test('no empty stretch: pauses with no point between them, before the first or after the last', () => {
    const points = [5, 6, 50].map(pt);
    // Four pauses make a single break, between 6 and 50: one ends before the first point, two lie
    // back to back with no point between, and one begins after the last.
    expect(ids(stretches(points, [closed(0, 4), closed(10, 20), closed(20, 30), open(60)]))).toEqual([[5, 6], [50]]);
    expect(stretches([], [closed(0, 4)])).toEqual([]);
  });

  test('every point is kept in path order: one inside a pause opens the stretch after it, one set back by the clock stays', () => {
    const points = [0, 15, 25, 12, 40].map(pt);
    // The point at 12 follows 25 in the path, so the pause is already behind it and its earlier
    // time makes no new break.
    expect(ids(stretches(points, [closed(10, 20)]))).toEqual([[0], [15, 25, 12, 40]]);
    // Pauses given out of order still break the path in time order, at 10 and then at 30.
    expect(ids(stretches(points, [closed(30, 35), closed(10, 20)]))).toEqual([[0], [15, 25, 12], [40]]);
  });
});
