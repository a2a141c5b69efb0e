/*
 * Checks the auto-pause rule twice: on hand-made readings fed straight to AutoPause, then on a
 * scripted walk wired from the pure parts. There `play` moves the clock and sends fixes and ticks;
 * PausingWalk turns each into a reading, asks AutoPause, and carries out the answer on its pauses,
 * anchor and PausedTravel. Within one fix the order matters: whether the walk is paused is read
 * first, and the decision is acted on last. The tests then compare the logged readings, metres and
 * decisions with the instants at which the legs begin and end.
 */
import { describe, expect, test } from 'vitest';
import { AutoPause, autoPauseAfter, type AutoPauseAction, type AutoPauseFix, type AutoPauseReading } from './auto_pause.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { FixWatch } from './fix_watch.ts';
import type { GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { destinationPoint } from './geodesy_direct.ts';
import { isGoodFix } from './pace_session.ts';
import { SessionNumbers } from './session_numbers.ts';
import { PausedTravel } from './paused_travel.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';
import { millis, seconds, type Instant } from './time.ts';
import { isUsablePoint } from './geo_types.ts';
import { Trail } from './trail.ts';
import { activeTime, endPause, isPaused, pauseAt, totalTime, type Pauses } from './walk_pauses.ts';

const T0 = 1_790_000_000_000_000;
const at = (s: number): Instant => T0 + seconds(s);

describe('the auto-pause rule', () => {
  const still = (s: number, good = true): AutoPauseReading => ({ at: at(s), band: 'still', good });
  // Reads still unless told otherwise: the overrides are spread last, so a case names just what
  // differs.
  const fix = (s: number, o: Partial<AutoPauseFix> = {}): AutoPauseFix => ({ at: at(s), band: 'still', good: true, metres: 0, ...o });
  // A new AutoPause is idle and decides nothing until `walking()` is called.
  const walking = (enabled = true) => {
    const a = new AutoPause(enabled);
    a.walking();
    return a;
  };
  /** Feeds readings; answers the seconds at which something was decided. */
  const feed = (a: AutoPause, readings: readonly (AutoPauseReading | AutoPauseFix)[]) => {
    const decided: [number, AutoPauseAction][] = [];
    for (const r of readings) {
      // The key's presence decides, not its value, so a fix that counted 0 metres still goes to
      // `fix`.
      const action = 'metres' in r ? a.fix(r) : a.tick(r);
      if (action !== undefined) decided.push([(r.at - T0) / seconds(1), action]);
    }
    return decided;
  };
  // Both ends are included: range(0, 20, 5) gives floor(20 / 5) + 1 = 5 values, 0 to 20.
  const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

  // Expected decisions are in seconds after T0. A broken stretch restarts at the next reading that
  // reads still: bad at 6, still again at 7, pause at 17. With the clock set back, 98 comes before
  // 105, so the stretch begins anew there; 106 is 8 s in and 108 is 10 s in. Readings 13 s apart
  // exceed the allowed gap, so each starts a stretch of its own.
  test.each<[string, (AutoPauseReading | AutoPauseFix)[], [number, AutoPauseAction][]]>([
    ['one still fix, then ticks alone: 10 s after the fix', [fix(0), ...range(1, 15).map((s) => still(s))], [[10, 'pause']]],
    ['fixes every 5 s and no tick', range(0, 20, 5).map((s) => fix(s)), [[10, 'pause']]],
    ['fixes every 3 s and no tick: the first fix 10 s or more in', range(0, 21, 3).map((s) => fix(s)), [[12, 'pause']]],
    ['9.9 s of still readings: no pause', [fix(0), still(5), still(9.9)], []],
    ['a fix that goes bad at 6 s: the count starts again at the next good one', [fix(0), ...range(1, 5).map((s) => still(s)), fix(6, { good: false }), still(6.5, false), ...range(7, 20).map((s) => still(s))], [[17, 'pause']]],
    ['a band that is not Still at 6 s', [fix(0), still(3), fix(6, { band: 'walk' }), ...range(7, 20).map((s) => fix(s))], [[17, 'pause']]],
    ['a counted metre while the band still reads Still', [fix(0), still(3), fix(6, { metres: 5 }), ...range(7, 20).map((s) => fix(s))], [[17, 'pause']]],
    ['a band without a speed reading is no Still', range(0, 30).map((s) => fix(s, { band: undefined })), []],
    ['no good fix at all', range(0, 30).map((s) => fix(s, { good: false })), []],
    ['readings 13 s apart are not in a row', [fix(0), fix(13), fix(26)], []],
    ['12 s apart still are', [fix(0), fix(12)], [[12, 'pause']]],
    ['a clock set back starts the count again', [fix(100), still(105), still(98), still(106), still(108)], [[108, 'pause']]],
  ])('%s', (_what, readings, decided) => {
    expect(feed(walking(), readings)).toEqual(decided);
  });

  test('paused automatically, the first counted metre resumes, and nothing else does; the count then starts afresh', () => {
    const a = walking();
    expect(feed(a, range(0, 10).map((s) => fix(s)))).toEqual([[10, 'pause']]);
    expect(a.mode).toBe('pausedAutomatically');
    // While paused automatically just the metres of a fix are looked at, so a walking band with 0
    // metres does not resume.
    expect(feed(a, [...range(11, 60).map((s) => still(s)), fix(61, { band: 'walk', metres: 0 }), fix(62, { good: false, band: 'walk' })])).toEqual([]);
    expect(feed(a, [fix(63, { band: 'walk', metres: 6 })])).toEqual([[63, 'resume']]);
    expect(a.mode).toBe('walking');
    expect(a.stillSince).toBeUndefined();
    // The resuming fix at 63 opens no stretch; the still fix at 64 does, hence 74.
    expect(feed(a, [fix(64), ...range(65, 80).map((s) => still(s))])).toEqual([[74, 'pause']]);
  });

  test('a pause by hand is ended only by hand; a resume by hand counts afresh', () => {
    const a = walking();
    feed(a, range(0, 5).map((s) => fix(s)));
    a.pausedByHand();
    // Neither the 30 metres nor the 20 still readings have an effect, because `look` returns early
    // in any mode but walking.
    expect(feed(a, [fix(20, { metres: 30, band: 'walk' }), ...range(21, 40).map((s) => fix(s))])).toEqual([]);
    a.walking();
    // Counted from 41: a stretch kept from before or during the pause would bring this one sooner.
    expect(feed(a, range(41, 60).map((s) => fix(s)))).toEqual([[51, 'pause']]);
  });

  test('off, it never pauses; turned off while paused automatically, the walk goes on at once', () => {
    const off = walking(false);
    expect(feed(off, range(0, 60).map((s) => fix(s)))).toEqual([]);
    const a = walking();
    feed(a, range(0, 10).map((s) => fix(s)));
    // The answer tells the caller to end the pause in its own records; AutoPause has already gone
    // back to walking.
    expect(a.setEnabled(false)).toBe('resume');
    expect(a.mode).toBe('walking');
    expect(feed(a, range(11, 60).map((s) => fix(s)))).toEqual([]);
    // Turned on mid-stretch: the readings before do not count.
    expect(a.setEnabled(true)).toBeUndefined();
    // The stretch starts at 61 although still readings came from 11 on: those taken while off are
    // dropped before they are stored.
    expect(feed(a, range(61, 75).map((s) => fix(s)))).toEqual([[71, 'pause']]);
    // Turned off while paused by hand: the pause stays.
    a.pausedByHand();
    // The feed above ended in an automatic pause, so without the `pausedByHand` call this would
    // answer 'resume'.
    expect(a.setEnabled(false)).toBeUndefined();
    expect(a.mode).toBe('pausedByHand');
  });

  test('with no walk, or after a reload paused automatically', () => {
    const a = new AutoPause(true);
    expect(feed(a, range(0, 30).map((s) => fix(s)))).toEqual([]);
    a.walking();
    a.idle();
    expect(feed(a, range(31, 60).map((s) => fix(s)))).toEqual([]);
    a.pausedAutomatically();
    expect(feed(a, [fix(61, { metres: 3, band: 'walk' })])).toEqual([[61, 'resume']]);
  });
});

// ---- A scripted walk, wired as the walk will be ---------------------------------------

const base: GeoPoint = { latitude: 51.5, longitude: -0.12 };

/** A walk with pauses, put together from the pure parts exactly as the tracking controller is to. */
class PausingWalk {
  /**
   * Set by `play` before each fix or tick; FixWatch reads it through the closure.
   */
  now = T0;
  readonly fixWatch = new FixWatch(() => this.now);
  readonly numbers = new SessionNumbers(new Trail());
  readonly auto: AutoPause;
  pauses: Pauses = [];
  /**
   * Present exactly while the walk stands paused: set on pause, cleared on resume.
   */
  private travel: PausedTravel | undefined;
  readonly startedAt = T0;
  /** What each fix added to the walk, and what was decided when. */
  readonly counted: { at: Instant; metres: number; point: GeoPoint }[] = [];
  readonly readings: AutoPauseReading[] = [];
  readonly decided: { at: Instant; action: AutoPauseAction; point?: GeoPoint }[] = [];

  constructor(autoPause: boolean) {
    this.auto = new AutoPause(autoPause);
    this.numbers.start(base);
    this.auto.walking();
  }

  fix(point: GeoPoint, accuracy: number, speed: number): void {
    const at = this.now;
    // Taken before anything is decided, so the fix that brings a pause is still logged as counted
    // and the one that ends it is not.
    const paused = isPaused(this.pauses);
    const outcome = this.numbers.addFix(at, point, !paused, accuracy, speed);
    this.fixWatch.sawEvent(accuracy);
    // While paused, AutoPause is shown the metres PausedTravel measures, since a resume depends on
    // them.
    const metres = this.travel === undefined ? outcome.metres : this.travel.addFix(at, point, accuracy, speed);
    if (!paused) this.counted.push({ at, metres: outcome.metres, point });
    const good = isUsablePoint(point) && isGoodFix(accuracy, at, at);
    const reading = { at, band: this.band(), good, metres };
    this.readings.push(reading);
    // Comes last, since acting may replace the anchor and drop the PausedTravel this fix was
    // measured with.
    this.act(this.auto.fix(reading), point);
  }

  tick(): void {
    // A tick has no fix of its own to judge, so `good` is what FixWatch says at this moment.
    const reading = { at: this.now, band: this.band(), good: this.fixWatch.good };
    this.readings.push(reading);
    this.act(this.auto.tick(reading));
  }

  get metres(): number {
    return this.numbers.metres;
  }

  private band(): TavrinMovement | undefined {
    // Without a smoothed speed the band rests on nothing and must not pass for Still.
    return this.numbers.smoothedSpeed === undefined ? undefined : this.numbers.band;
  }

  private act(action: AutoPauseAction | undefined, point?: GeoPoint): void {
    if (action === undefined) return;
    this.decided.push({ at: this.now, action, ...(point === undefined ? {} : { point }) });
    if (action === 'pause') {
      this.pauses = pauseAt(this.pauses, this.now, 'automatic');
      this.travel = new PausedTravel(this.numbers.anchor);
    } else {
      this.pauses = endPause(this.pauses, this.now);
      // Must come before `travel` is cleared: the optional chaining would otherwise quietly set
      // the anchor to undefined.
      this.numbers.anchor = this.travel?.resumeAnchor;
      this.travel = undefined;
    }
  }
}

type Leg =
  | { kind: 'walk'; seconds: number; every?: number }
  | { kind: 'stand'; seconds: number }
  | { kind: 'poor'; seconds: number }
  | { kind: 'lost'; seconds: number };

/**
 * Plays a walk northwards: walking at 1.4 m/s with a fix a second (or every few seconds),
 * standing with the fix wandering a metre or two and a speed near 0, poor fixes (60 m) or
 * none at all. A tick comes half a second after each second's fix.
 */
function play(walk: PausingWalk, legs: readonly Leg[]): { marks: Instant[]; walked: number } {
  // The fixed seed makes two plays of the same legs send the same fixes, which the comparison with
  // and without auto-pause relies on.
  const random = seededRandom(7);
  let position = 0;
  let walked = 0;
  const marks: Instant[] = [];
  let second = 0;
  for (const leg of legs) {
    // marks[i] is where leg i begins and marks[i + 1] where it ends; the push after the loop
    // closes the last leg.
    marks.push(at(second));
    for (let i = 0; i < leg.seconds; i += 1, second += 1) {
      walk.now = at(second);
      if (leg.kind === 'walk') {
        position += 1.4;
        walked += 1.4;
        // The position moves on each second even when no fix is sent: with `every` at 3, fixes
        // within the leg are 4.2 m apart.
        if (i % (leg.every ?? 1) === 0) walk.fix(destinationPoint(base, position, 0), 5, 1.3 + random() * 0.2);
      } else if (leg.kind === 'stand') {
        walk.fix(destinationPoint(base, position + (random() - 0.5) * 3, 0), 4, random() * 0.15);
      } else if (leg.kind === 'poor') {
        walk.fix(destinationPoint(base, position + (random() - 0.5) * 40, 0), 60, random() * 0.1);
      }
      walk.now = at(second) + millis(500);
      walk.tick();
    }
  }
  marks.push(at(second));
  return { marks, walked };
}

describe('a scripted walk with auto-pause', () => {
  // The seven legs before the bench add up to 235 s, so the bench spans 235 to 355 s. The crossing
  // lasts 7 s, short of the 10 s a pause needs.
  const legs: Leg[] = [
    { kind: 'walk', seconds: 60 },
    { kind: 'stand', seconds: 7 }, // a crossing
    { kind: 'walk', seconds: 60, every: 3 },
    { kind: 'stand', seconds: 3 }, // slows down as the trees begin...
    { kind: 'poor', seconds: 25 }, // ...and the fix goes poor under them
    { kind: 'lost', seconds: 20 }, // then none at all
    { kind: 'walk', seconds: 60 },
    { kind: 'stand', seconds: 120 }, // a bench
    { kind: 'walk', seconds: 60 },
  ];

  test('the crossing and the poor fixes pause nothing; the bench pauses after 10 s of Still and resumes at the first counted metre, counting nothing of the stop', () => {
    const walk = new PausingWalk(true);
    const { marks } = play(walk, legs);
    // Tied to the bench being leg 7, counted from 0: a leg added or removed before it shifts both
    // indexes.
    const bench = { from: marks[7] as Instant, to: marks[8] as Instant };

    // One pause, at the bench, 10 s after the band first read Still there with a good fix.
    expect(walk.pauses).toHaveLength(1);
    const pause = walk.pauses[0];
    const stillAt = walk.readings.find((r) => r.at >= bench.from && r.band === 'still' && r.good)?.at ?? 0;
    expect(stillAt).toBeLessThan(bench.from + seconds(3));
    expect(pause?.kind).toBe('automatic');
    // Exact equality works because a reading comes each half second here, so one lands precisely
    // 10 s after the first still one.
    expect(pause?.from).toBe(stillAt + autoPauseAfter);

    // Resumed on leaving the bench, by the fix that would have counted: it added nothing.
    const resume = walk.decided.find((d) => d.action === 'resume');
    expect(resume?.at).toBe(pause?.to);
    expect(resume?.at).toBeGreaterThan(bench.to);
    expect(resume?.at).toBeLessThan(bench.to + seconds(10));
    expect(walk.counted.find((c) => c.at === resume?.at)).toBeUndefined();
    // Nothing of the bench counted: not while paused, and not in the 10 s before.
    const inStop = walk.counted.filter((c) => c.at >= bench.from && c.at <= (resume?.at ?? 0));
    // Fixes before the pause must have been logged with 0 metres; those during it were not logged
    // at all.
    expect(inStop.reduce((sum, c) => sum + c.metres, 0)).toBe(0);
    // The walk goes on from the fix that resumed it.
    const next = walk.counted.find((c) => c.at > (resume?.at ?? 0) && c.metres > 0);
    // The distance is taken from the resuming fix's point, so the anchor must have moved there and
    // not stayed at the bench.
    expect(next?.metres).toBe(measureWholeMetres(resume?.point as GeoPoint, next?.point as GeoPoint));

    // The time: the pause is left out of the walk's time and kept in the total.
    const end = marks.at(-1) as Instant;
    expect(activeTime(walk.startedAt, walk.pauses, end)).toBe(totalTime(walk.startedAt, end) - ((pause?.to ?? 0) - (pause?.from ?? 0)));
  });

  test('the same walk without auto-pause counts exactly the one hop that left the bench more', () => {
    const on = new PausingWalk(true);
    const off = new PausingWalk(false);
    play(on, legs);
    play(off, legs);
    expect(off.pauses).toEqual([]);
    const resume = on.decided.find((d) => d.action === 'resume');
    // The same instant in the walk without auto-pause, where that fix did count.
    const hopOut = off.counted.find((c) => c.at === resume?.at)?.metres ?? 0;
    expect(hopOut).toBeGreaterThanOrEqual(5);
    expect(off.metres - on.metres).toBe(hopOut);
  });

  test('a walker who stands under trees with only poor fixes is never paused, however long', () => {
    const walk = new PausingWalk(true);
    play(walk, [
      { kind: 'walk', seconds: 30 },
      { kind: 'stand', seconds: 4 },
      { kind: 'poor', seconds: 300 },
      { kind: 'lost', seconds: 300 },
    ]);
    // The 4 s of good standing are too short, and the 600 s after them bring no good fix to build
    // a stretch on.
    expect(walk.pauses).toEqual([]);
  });
});
