/*
 * Checks the pace rules from the inside out: first the band, good-fix and travel rules as plain
 * functions, then the texts made from them, then SessionNumbers, which applies those rules fix by
 * fix. The session tests send fixes through a helper whose clock moves on a second at a time, and
 * read speed, band, distance and anchor back from the session and the trail it was given.
 * Positions are laid out due north of one base point so that expected distances are whole metres.
 * The later groups feed in hops that cannot be measured and broken numbers, and check that the
 * session can still measure afterwards.
 */
import { describe, expect, test } from 'vitest';
import type { ChaseSpeed, TavrinMovement } from './chase_speed.ts';
import { isUsablePoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { destinationPoint } from './geodesy_direct.ts';
import {
  bandEdges,
  bandThresholdLines,
  formatDistance,
  formatElapsed,
  formatSpeed,
  isGoodFix,
  panelElapsed,
  speedHeadline,
} from './pace_session.ts';
import { SessionNumbers, unmeasurableFixesBeforeReanchor } from './session_numbers.ts';
import { bandForSpeed, movementForSpeed, nextBand, travelDecision, travelNoiseFloorMetres } from './travel_rule.ts';
import { seconds } from './time.ts';
import { Trail } from './trail.ts';

const base: GeoPoint = { latitude: 48.2, longitude: 16.37 };
/** A point `metres` north of `from` (whole metres measure exactly that). */
const north = (from: GeoPoint, metres: number): GeoPoint => destinationPoint(from, metres, 0);
/**
 * Instants are counted in microseconds. A value of this size is below 2^53 (about 9.007e15), so
 * adding or taking away a single microsecond is exact, which the 12.000001 s row of the good-fix
 * table depends on.
 */
const T0 = 1_790_000_000_000_000;

describe('bands', () => {
  // Rising needs just the edge itself, falling needs the edge minus the 0.15 hysteresis: jog
  // begins at 2.60 but is held down to 2.45, sprint begins at 4.00 and is held to 3.85. Walk has
  // its own pair, 0.40 to begin and 0.25 to hold. A jump may pass over a band in either direction,
  // and NaN or a negative speed means still whatever the band was.
  test.each<[TavrinMovement, number, TavrinMovement]>([
    ['still', 0.39, 'still'],
    ['still', 0.4, 'walk'],
    ['still', 3.0, 'jog'],
    ['still', 4.0, 'sprint'],
    ['walk', 0.25, 'walk'],
    ['walk', 0.24, 'still'],
    ['jog', 2.45, 'jog'],
    ['jog', 2.44, 'walk'],
    ['sprint', 3.85, 'sprint'],
    ['sprint', 3.84, 'jog'],
    ['sprint', 2.0, 'walk'],
    ['walk', 3.0, 'jog'],
    ['walk', Number.NaN, 'still'],
    ['jog', Number.NaN, 'still'],
    ['sprint', Number.NaN, 'still'],
    ['still', Number.NaN, 'still'],
    ['walk', -1, 'still'],
  ])('movementForSpeed(%s, %d) is %s', (current, speed, expected) => {
    expect(movementForSpeed(current, speed)).toBe(expected);
  });

  // No current band goes in, so no hysteresis applies: 3.99 is jog even though a running sprint
  // would be held there. There is no still among the results, so negative and NaN speeds land in
  // walk.
  test.each<[number, ChaseSpeed]>([
    [4.0, 'sprint'],
    [3.99, 'jog'],
    [2.6, 'jog'],
    [2.59, 'walk'],
    [-5, 'walk'],
    [Number.NaN, 'walk'],
  ])('bandForSpeed(%d) is %s', (speed, expected) => {
    expect(bandForSpeed(speed)).toBe(expected);
  });

  // Once a band is lost, the new one is chosen by the plain edges. Sprint at 2.59 is below 3.85
  // and so is left, and 2.59 is under the jog edge of 2.60, so it lands in walk, although a band
  // already at jog would be held at that speed. Walk is the floor here, even at 0.
  test('nextBand rises at once and falls only past the hysteresis', () => {
    expect(nextBand('walk', 4.5)).toBe('sprint');
    expect(nextBand('sprint', 2.59)).toBe('walk');
    expect(nextBand('jog', 2.4500001)).toBe('jog');
    expect(nextBand('walk', 0)).toBe('walk');
  });
});

describe('good fix, noise floor and travel rule', () => {
  const now = T0;
  // Both limits are inclusive, so 25 m and exactly 12 s pass while one microsecond more fails. A
  // fix time ahead of now gives a negative age, which passes. A NaN fix time fails because a
  // comparison with NaN is false.
  test.each<[string, number | undefined, number | undefined, boolean]>([
    ['accuracy 25 and age 12 s', 25, now - seconds(12), true],
    ['accuracy 25.0001', 25.0001, now, false],
    ['age 12.000001 s', 10, now - seconds(12) - 1, false],
    ['no fix time', 10, undefined, false],
    ['no accuracy', undefined, now, false],
    ['negative accuracy', -1, now, false],
    ['NaN accuracy', Number.NaN, now, false],
    ['infinite accuracy', Number.POSITIVE_INFINITY, now, false],
    ['accuracy 0', 0, now, true],
    ['fix time 5 s in the future', 10, now + seconds(5), true],
    ['NaN fix time', 10, Number.NaN, false],
  ])('%s', (_name, accuracy, fixTime, expected) => {
    expect(isGoodFix(accuracy, fixTime, now)).toBe(expected);
  });

  // The floor is the accuracy clamped to 2 to 12 m. Missing, NaN and negative accuracies take the
  // lower end, infinity the upper one.
  test.each<[number | undefined, number]>([
    [undefined, 2.0],
    [-3, 2.0],
    [0, 2.0],
    [7.5, 7.5],
    [40, 12.0],
    [Number.NaN, 2.0],
    [Number.POSITIVE_INFINITY, 12.0],
  ])('noise floor for accuracy %s is %d', (accuracy, expected) => {
    expect(travelNoiseFloorMetres(accuracy)).toBe(expected);
  });

  // The three booleans are moving, good and running, in that order, and are easy to swap. Not
  // running is decided before a bad fix, so the anchor follows even poor fixes between walks.
  // During a walk a hop short of the floor keeps the anchor, so that small steps can add up, while
  // a hop of exactly 0 moves it.
  test.each<[string, boolean, boolean, boolean, number, number, { metres: number; moveAnchor: boolean }]>([
    ['not running', true, true, false, 5, 50, { metres: 0, moveAnchor: true }],
    ['not running beats a bad fix', true, false, false, 5, 50, { metres: 0, moveAnchor: true }],
    ['bad fix', true, false, true, 5, 50, { metres: 0, moveAnchor: false }],
    ['not moving', false, true, true, 5, 50, { metres: 0, moveAnchor: true }],
    ['hop NaN', true, true, true, 5, Number.NaN, { metres: 0, moveAnchor: true }],
    ['hop 0', true, true, true, 5, 0, { metres: 0, moveAnchor: true }],
    ['hop below the floor', true, true, true, 5, 4, { metres: 0, moveAnchor: false }],
    ['hop equal to the floor', true, true, true, 5, 5, { metres: 5, moveAnchor: true }],
    ['hop above the floor', true, true, true, 5, 7, { metres: 7, moveAnchor: true }],
    ['floor at least 2 m', true, true, true, 0.5, 1, { metres: 0, moveAnchor: false }],
  ])('travelDecision: %s', (_name, moving, good, running, accuracy, hop, expected) => {
    expect(travelDecision(moving, good, running, accuracy, hop)).toEqual(expected);
  });
});

describe('formatters', () => {
  // The unit and the number of decimals are chosen before rounding. So 999.5 is still under 1000
  // and reads "1000 m", and 9999 is 9.999 km, under 10, which keeps two decimals and reads "10.00
  // km".
  test.each<[number, string]>([
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [0, '0 m'],
    [-0, '0 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [2.5, '3 m'],
    [1000, '1.00 km'],
    [9999, '10.00 km'],
    [10000, '10.0 km'],
    [12345, '12.3 km'],
  ])('formatDistance(%d) is %s', (m, expected) => {
    expect(formatDistance(m)).toBe(expected);
  });

  // Parts are floored, never rounded up, so 59.9 s stays at 00:59. Hours appear once there is at
  // least one and are not padded; negative and NaN durations count as zero.
  test.each<[number, string]>([
    [0, '00:00'],
    [seconds(59.9), '00:59'],
    [seconds(3599), '59:59'],
    [seconds(3600), '1:00:00'],
    [seconds(3600 + 5 * 60 + 9), '1:05:09'],
    [seconds(36000), '10:00:00'],
    [seconds(-5), '00:00'],
    [Number.NaN, '00:00'],
  ])('formatElapsed(%d µs) is %s', (d, expected) => {
    expect(formatElapsed(d)).toBe(expected);
  });

  // 1.25 is exact in binary, a true tie, and toFixed takes the larger neighbour, 1.3. Unlike a
  // distance, a negative speed is written with its sign.
  test.each<[number, string]>([
    [1.26, '1.3 m/s'],
    [1.25, '1.3 m/s'],
    [0, '0.0 m/s'],
    [-1.2, '-1.2 m/s'],
    [Number.NaN, '—'],
  ])('formatSpeed(%d) is %s', (v, expected) => {
    expect(formatSpeed(v)).toBe(expected);
  });

  test('speed headline waits for a good fix with a smoothed speed', () => {
    expect(speedHeadline(true, undefined)).toBe('Waiting for a good fix');
    expect(speedHeadline(false, 1.2)).toBe('Waiting for a good fix');
    expect(speedHeadline(true, 1.26)).toBe('1.3 m/s');
  });

  // A finished duration wins over the start time: 90 s is shown although the start lies 500 s
  // back. Negative results, from either source, are raised to 0.
  test('panel elapsed', () => {
    expect(panelElapsed(seconds(90), T0, T0 - seconds(500))).toBe(seconds(90));
    expect(panelElapsed(seconds(-1), T0, undefined)).toBe(0);
    expect(panelElapsed(undefined, T0, T0 - seconds(30))).toBe(seconds(30));
    expect(panelElapsed(undefined, T0, T0 + seconds(30))).toBe(0);
    expect(panelElapsed(undefined, T0, undefined)).toBe(0);
  });

  test('the band threshold lines name the speeds at which the bands really begin', () => {
    expect(bandThresholdLines()).toEqual(['WALK from 0.40 m/s', 'JOG from 2.60 m/s', 'SPRINT from 4.00 m/s']);
    // From a standstill each band begins exactly at its edge and not a hair below it.
    for (const [band, edge] of bandEdges) {
      expect(movementForSpeed('still', edge)).toBe(band);
      expect(movementForSpeed('still', edge - 1e-9)).not.toBe(band);
    }
  });
});

/** A session with a scripted clock: each fix arrives one second after the last. */
function session(): { s: SessionNumbers; trail: Trail; fix: (p: GeoPoint, running: boolean, accuracy: number, speed: number) => ReturnType<SessionNumbers['addFix']> } {
  const trail = new Trail();
  const s = new SessionNumbers(trail);
  let t = T0;
  return {
    s,
    trail,
    // The clock moves before the fix is added, so the first fix arrives at T0 plus one second.
    // Whether a walk is running is passed with each fix, which lets a test end a walk without any
    // further call.
    fix: (p, running, accuracy, speed) => {
      t += seconds(1);
      return s.addFix(t, p, running, accuracy, speed);
    },
  };
}

describe('session numbers: speed and band', () => {
  test('starts still with nothing measured', () => {
    const { s } = session();
    expect([s.rawSpeed, s.smoothedSpeed, s.band, s.metres, s.anchor]).toEqual([undefined, undefined, 'still', 0, undefined]);
  });

  test.each([25, 0])('accuracy %d m is good', (accuracy) => {
    const { s, fix } = session();
    fix(base, false, accuracy, 1.0);
    expect(s.rawSpeed).toBe(1.0);
    expect(s.smoothedSpeed).toBe(1.0);
    expect(s.band).toBe('walk');
  });

  // The second fix reports 0.1 m/s. Had it been used, smoothing would give 3.0 - 0.75 * 2.9 =
  // 0.825 and the band would drop to walk, so the unchanged 3.0 and jog show that it was ignored.
  test.each([25.01, -1, Number.NaN, Number.POSITIVE_INFINITY])('accuracy %d is bad: raw speed cleared, smoothing and band kept', (accuracy) => {
    const { s, fix } = session();
    fix(base, false, 5, 3.0);
    fix(base, false, accuracy, 0.1);
    expect(s.rawSpeed).toBeUndefined();
    expect(s.smoothedSpeed).toBe(3.0);
    expect(s.band).toBe('jog');
  });

  test.each([-0.5, Number.NaN, Number.POSITIVE_INFINITY])('speed %d counts as no speed', (speed) => {
    const { s, fix } = session();
    fix(base, false, 5, 1.0);
    fix(base, false, 5, speed);
    expect(s.rawSpeed).toBeUndefined();
    expect(s.smoothedSpeed).toBe(1.0);
    expect(s.band).toBe('walk');
  });

  // The step towards the new speed is 0.35 of the difference when rising and 0.75 when falling:
  // 1.0 + 0.35 * 1.0 = 1.35, but 2.0 - 0.75 * 1.0 = 1.25. The first speed is taken as it is, with
  // nothing to smooth from.
  test.each<[number, number, number]>([
    [1.0, 2.0, 1.35],
    [2.0, 1.0, 1.25],
    [1.5, 1.5, 1.5],
  ])('smoothing from %d with a fix at %d gives %d', (from, v, expected) => {
    const { s, fix } = session();
    fix(base, false, 5, from);
    expect(s.smoothedSpeed).toBe(from);
    fix(base, false, 5, v);
    expect(s.smoothedSpeed).toBeCloseTo(expected, 12);
  });
});

describe('session numbers: distance and anchor', () => {
  // Accuracy 5 makes the floor 5 m. The 4 m hop is held back with the anchor still at base, so the
  // next fix measures 7 m, not 3. If the anchor had moved, 3 m would again be below the floor and
  // a slow walker would never gain distance.
  test('slow progress accumulates below the floor and counts in one piece', () => {
    const { s, trail, fix } = session();
    s.start(base);
    expect(fix(north(base, 4), true, 5, 1.2)).toEqual({ band: 'walk', metres: 0 });
    expect(s.anchor).toEqual(base);
    expect(fix(north(base, 7), true, 5, 1.2).metres).toBe(7);
    expect(s.metres).toBe(7);
    expect(s.anchor).toEqual(north(base, 7));
    expect(trail.cumulativeMetres).toEqual([0, 7]);
  });

  test('a hop equal to the floor counts; a hop that rounds to 0 moves the anchor only', () => {
    const { s, fix } = session();
    s.start(base);
    expect(fix(north(base, 5), true, 5, 1.2).metres).toBe(5);
    const here = north(base, 5);
    const nudge = north(here, 0.4);
    expect(fix(nudge, true, 5, 1.2).metres).toBe(0);
    expect(s.anchor).toEqual(nudge);
  });

  // The 10 m covered at 0.39 are not made up later, because the anchor moved on with that fix. The
  // second fix smooths to 0.39 + 0.35 * 0.01 = 0.3935, just short of the 0.40 that leaves still.
  test('raw speed 0.39 moves the anchor without distance; 0.4 counts', () => {
    const { s, fix } = session();
    s.start(base);
    expect(fix(north(base, 10), true, 5, 0.39).metres).toBe(0);
    expect(s.anchor).toEqual(north(base, 10));
    expect(fix(north(base, 20), true, 5, 0.4).metres).toBe(10);
    // The band still reads still: moving is judged on the fix's own speed.
    expect(s.band).toBe('still');
    expect(s.metres).toBe(10);
  });

  test('a bad fix during a walk leaves the anchor; between walks the anchor follows every fix', () => {
    const { s, fix } = session();
    s.start(base);
    fix(north(base, 30), true, 60, 1.2);
    expect(s.anchor).toEqual(base);
    expect(s.metres).toBe(0);
    const { s: idle, fix: idleFix } = session();
    idleFix(north(base, 30), false, 60, 1.2);
    expect(idle.anchor).toEqual(north(base, 30));
  });

  test('with no walk running a moving good fix adds nothing, but band and speed follow it', () => {
    const { s, fix } = session();
    s.start(base);
    expect(fix(north(base, 30), false, 5, 3.0)).toEqual({ band: 'jog', metres: 0 });
    expect(s.metres).toBe(0);
    expect(s.smoothedSpeed).toBe(3.0);
  });

  // Accuracy 40 is not good, so the first fix sets no anchor. The trail takes its first point from
  // the counted hop and measures from that point, which is why it reads [0] while the fix itself
  // returned 8.
  test('start without a position: the first good fix becomes the anchor, the first counted hop seeds the trail', () => {
    const { s, trail, fix } = session();
    s.start(undefined);
    fix(base, true, 40, 1.2);
    expect(s.anchor).toBeUndefined();
    expect(fix(base, true, 5, 1.2).metres).toBe(0);
    expect(s.anchor).toEqual(base);
    expect(trail.length).toBe(0);
    expect(trail.points).toHaveLength(0);
    expect(fix(north(base, 8), true, 5, 1.2).metres).toBe(8);
    expect(trail.points).toEqual([north(base, 8)]);
    expect(trail.cumulativeMetres).toEqual([0]);
  });

  test('start with a position seeds the trail with it and zeroes the distance, keeping speed and band', () => {
    const { s, trail, fix } = session();
    s.start(base);
    fix(north(base, 9), true, 5, 3.0);
    expect(s.metres).toBe(9);
    const next = north(base, 100);
    s.start(next);
    expect(s.metres).toBe(0);
    expect(trail.points).toEqual([next]);
    expect(s.anchor).toEqual(next);
    expect(s.band).toBe('jog');
    expect(s.smoothedSpeed).toBe(3.0);
  });

  test('after a walk (running false) nothing more is added and the trail stays', () => {
    const { s, trail, fix } = session();
    s.start(base);
    fix(north(base, 9), true, 5, 1.2);
    fix(north(base, 50), false, 5, 1.2);
    expect(s.metres).toBe(9);
    expect(trail.cumulativeMetres).toEqual([0, 9]);
  });
});

describe('session numbers: hops that cannot be measured', () => {
  // Nearly antipodal to `base`: the distance iteration does not settle.
  const antipode: GeoPoint = { latitude: -48.2, longitude: 16.37 - 179.7 };

  // Guards the tests below: if this pair of points could be measured, they would be exercising an
  // ordinary long hop instead.
  test('the stray point really cannot be measured from here', () => {
    expect(measureWholeMetres(base, antipode)).toBeUndefined();
    expect(measureWholeMetres(north(base, 3), antipode)).toBeUndefined();
  });

  test('one stray fix adds nothing and keeps the anchor; the next real fix is measured from it', () => {
    const { s, trail, fix } = session();
    s.start(base);
    expect(fix(antipode, true, 5, 1.2)).toEqual({ band: 'walk', metres: 0 });
    expect(s.anchor).toEqual(base);
    expect(fix(north(base, 6), true, 5, 1.2).metres).toBe(6);
    expect(s.metres).toBe(6);
    expect(trail.cumulativeMetres).toEqual([0, 6]);
  });

  // The loop stops one good fix short of the limit, whatever the constant is. The bad fix in
  // between must not use up that last place; the next good fix does, and becomes the anchor
  // without adding distance. The 7 m at the end run from 3 m to 10 m north.
  test('a start position on the far side of the earth is replaced after repeated good fixes disagree with it', () => {
    const { s, fix } = session();
    s.start(antipode);
    const here = base;
    for (let i = 1; i < unmeasurableFixesBeforeReanchor; i++) {
      fix(north(here, i), true, 5, 1.2);
      expect(s.anchor).toEqual(antipode);
    }
    // Bad fixes neither count towards it nor move the anchor.
    fix(north(here, 50), true, 80, 1.2);
    expect(s.anchor).toEqual(antipode);
    fix(north(here, 3), true, 5, 1.2);
    expect(s.anchor).toEqual(north(here, 3));
    expect(s.metres).toBe(0);
    expect(fix(north(here, 10), true, 5, 1.2).metres).toBe(7);
  });

  test('between walks the anchor follows an unmeasurable fix as it follows any other', () => {
    const { s, fix } = session();
    fix(base, false, 5, 1.0);
    fix(antipode, false, 5, 1.0);
    expect(s.anchor).toEqual(antipode);
  });
});

describe('session numbers: bad input never throws nor poisons the numbers', () => {
  const nan = Number.NaN;
  const inf = Number.POSITIVE_INFINITY;
  test.each<[string, GeoPoint, number, number]>([
    ['NaN latitude', { latitude: nan, longitude: 16 }, 5, 1.2],
    ['NaN longitude', { latitude: 48, longitude: nan }, 5, 1.2],
    ['infinite latitude', { latitude: inf, longitude: 16 }, 5, 1.2],
    ['infinite longitude', { latitude: 48, longitude: -inf }, 5, 1.2],
    ['latitude beyond 90', { latitude: 90.5, longitude: 16 }, 5, 1.2],
    ['latitude beyond -90', { latitude: -91, longitude: 16 }, 5, 1.2],
    ['NaN accuracy', north(base, 20), nan, 1.2],
    ['infinite accuracy', north(base, 20), inf, 1.2],
    ['negative infinite accuracy', north(base, 20), -inf, 1.2],
    ['negative accuracy', north(base, 20), -4, 1.2],
    ['NaN speed', north(base, 20), 5, nan],
    ['infinite speed', north(base, 20), 5, inf],
    ['negative infinite speed', north(base, 20), 5, -inf],
    ['negative speed', north(base, 20), 5, -2],
    ['everything broken', { latitude: nan, longitude: inf }, nan, nan],
  ])('%s', (_name, point, accuracy, speed) => {
    // With a walk running, 10 m are counted before the odd fix. If that fix leaves the anchor
    // alone, the last hop is 30 m and the total 40. If it is a good fix at 20 m without a usable
    // speed, the anchor moves there uncounted, the last hop is 20 m and the total 30.
    for (const running of [true, false]) {
      const { s, trail, fix } = session();
      s.start(base);
      fix(north(base, 10), running, 5, 1.2);
      let outcome: ReturnType<SessionNumbers['addFix']> | undefined;
      expect(() => {
        outcome = fix(point, running, accuracy, speed);
      }).not.toThrow();
      // The outcome stays undefined if the call never returned one, and Number.isFinite(undefined)
      // is false, so that case fails here too.
      expect(Number.isFinite(outcome?.metres)).toBe(true);
      // A later sound fix still measures from a sound anchor.
      fix(north(base, 40), running, 5, 1.2);
      expect(Number.isFinite(s.metres)).toBe(true);
      expect(isUsablePoint(s.anchor)).toBe(true);
      expect(trail.points.every(isUsablePoint)).toBe(true);
      expect(trail.cumulativeMetres.every(Number.isFinite)).toBe(true);
      if (s.smoothedSpeed !== undefined) expect(Number.isFinite(s.smoothedSpeed)).toBe(true);
      // 40 m, or 30 m when the odd fix was good without a speed and so moved the anchor.
      if (running) expect([30, 40]).toContain(s.metres);
    }
  });

  // An unusable start position has the same effect as starting with none, so NaN cannot become the
  // point that later hops are measured from.
  test('a start position that is not usable leaves no anchor and an empty trail', () => {
    const { s, trail } = session();
    s.start({ latitude: nan, longitude: 0 });
    expect(s.anchor).toBeUndefined();
    expect(trail.points).toHaveLength(0);
  });
});
