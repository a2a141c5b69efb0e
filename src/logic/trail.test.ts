import geodesic from 'geographiclib-geodesic';
import { describe, expect, test } from 'vitest';
import type { GeoPoint } from './geo_types.ts';
import { destinationPoint, initialBearingDegrees } from './geodesy.ts';
import type { TavrinBot } from './trail.ts';
import {
  BotPosition,
  BotsRun,
  Trail,
  botFacts,
  botSpec,
  botsLine,
  botsReportLine,
  joinedBotsFrom,
  tavrinBots,
} from './trail.ts';

const wgs84 = geodesic.Geodesic.WGS84;
const metresBetween = (a: GeoPoint, b: GeoPoint): number =>
  wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 as number;

const base: GeoPoint = { latitude: 52.52, longitude: 13.405 };
const along = (from: GeoPoint, metres: number, bearing: number): GeoPoint => destinationPoint(from, metres, bearing);

/** A trail heading east from `base` with the given whole-metre steps. */
function trailOf(steps: readonly number[]): Trail {
  const t = new Trail();
  let p = base;
  t.add(p);
  for (const s of steps) {
    p = along(p, s, 90);
    t.add(p, { minStepMetres: 0 });
  }
  return t;
}

describe('trail: adding points', () => {
  test('an empty trail has no length, no points and positions at the fallback', () => {
    const t = new Trail();
    expect(t.length).toBe(0);
    expect(t.pointAt(0)).toBeUndefined();
    expect(t.pointAt(50)).toBeUndefined();
    expect(t.positionAt(base, 50)).toEqual(base);
    expect(t.positionAt(undefined, 50)).toEqual({ latitude: 0, longitude: 0 });
    expect(t.positionAt({ latitude: Number.NaN, longitude: 0 }, 5)).toEqual({ latitude: 0, longitude: 0 });
  });

  test('the first point is always taken, whatever the minimum step', () => {
    const t = new Trail();
    expect(t.add(base, { minStepMetres: 1e9 })).toBe(true);
    expect(t.cumulativeMetres).toEqual([0]);
  });

  test.each<[string, number, boolean, number | undefined]>([
    ['1 m', 1, false, undefined],
    ['1.4 m (measures 1 m)', 1.4, false, undefined],
    ['2 m', 2, true, 2],
    ['2.5 m (measures 3 m)', 2.500001, true, 3],
  ])('with the default minimum step a step of %s', (_name, metres, appended, cumulative) => {
    const t = new Trail();
    t.add(base);
    expect(t.add(along(base, metres, 45))).toBe(appended);
    expect(t.cumulativeMetres[1]).toBe(cumulative);
    expect(t.points).toHaveLength(appended ? 2 : 1);
  });

  test('with minimum step 0 a point in the same place is taken at the same cumulative value', () => {
    const t = new Trail();
    t.add(base);
    expect(t.add(along(base, 1.4, 0), { minStepMetres: 0 })).toBe(true);
    expect(t.add(along(base, 1.4, 0), { minStepMetres: 0 })).toBe(true);
    expect(t.cumulativeMetres).toEqual([0, 1, 1]);
    expect(t.length).toBe(1);
  });

  test('a NaN minimum step falls back to the default', () => {
    const t = new Trail();
    t.add(base);
    expect(t.add(along(base, 1, 0), { minStepMetres: Number.NaN })).toBe(false);
    expect(t.add(along(base, 3, 0), { minStepMetres: Number.NaN })).toBe(true);
  });

  test.each<[string, GeoPoint]>([
    ['NaN latitude', { latitude: Number.NaN, longitude: 13 }],
    ['infinite longitude', { latitude: 52, longitude: Number.POSITIVE_INFINITY }],
    ['latitude 90.01', { latitude: 90.01, longitude: 13 }],
    ['latitude -95', { latitude: -95, longitude: 13 }],
  ])('a point with %s is refused, also as the first point', (_name, bad) => {
    const t = new Trail();
    expect(t.add(bad)).toBe(false);
    expect(t.points).toHaveLength(0);
    t.add(base);
    expect(t.add(bad, { minStepMetres: 0 })).toBe(false);
    expect(t.points).toEqual([base]);
  });

  test('a step that cannot be measured (nearly antipodal) is refused without an error', () => {
    const t = new Trail();
    t.add({ latitude: 0.5, longitude: 0 });
    expect(t.add({ latitude: -0.5, longitude: 179.7 }, { minStepMetres: 0 })).toBe(false);
    expect(t.length).toBe(0);
  });

  test('stored points are the trail’s own: changing the caller’s object later moves nothing', () => {
    const t = new Trail();
    const p = { latitude: 1, longitude: 2 };
    t.add(p);
    p.latitude = 50;
    expect(t.points[0]).toEqual({ latitude: 1, longitude: 2 });
  });

  test('clear empties both lists', () => {
    const t = trailOf([5, 5]);
    t.clear();
    expect(t.points).toHaveLength(0);
    expect(t.cumulativeMetres).toHaveLength(0);
    expect(t.length).toBe(0);
    expect(t.positionAt(base, 400)).toEqual(base);
  });
});

describe('trail: points along the path', () => {
  test('ends and beyond', () => {
    const t = trailOf([10, 20]);
    const first = t.points[0];
    const last = t.points[2];
    expect(t.length).toBe(30);
    expect(t.pointAt(0)).toEqual(first);
    expect(t.pointAt(-5)).toEqual(first);
    expect(t.pointAt(Number.NaN)).toEqual(first);
    expect(t.pointAt(30)).toEqual(last);
    expect(t.pointAt(1e9)).toEqual(last);
  });

  test('halfway along a 10 m segment is the mean of its ends in degrees', () => {
    const t = trailOf([10]);
    const [a, b] = t.points as [GeoPoint, GeoPoint];
    expect(t.pointAt(5)).toEqual({
      latitude: a.latitude + (b.latitude - a.latitude) * 0.5,
      longitude: a.longitude + (b.longitude - a.longitude) * 0.5,
    });
  });

  test('zero-length steps never divide by zero', () => {
    const t = trailOf([4, 0, 0, 6]);
    expect(t.cumulativeMetres).toEqual([0, 4, 4, 4, 10]);
    for (const m of [3.9, 4, 4.000001, 5, 9.99]) {
      const p = t.pointAt(m) as GeoPoint;
      expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
    }
    // Exactly at the shared value: the first entry not below it.
    expect(t.pointAt(4)).toEqual(t.points[1]);
  });

  test('the search by halves finds what a linear scan finds', () => {
    let seed = 3;
    const rnd = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const steps = Array.from({ length: 500 }, () => (rnd() < 0.2 ? 0 : Math.floor(rnd() * 12)));
    const t = trailOf(steps);
    const cum = t.cumulativeMetres;
    const linear = (m: number): GeoPoint | undefined => {
      if (t.points.length === 0) return undefined;
      if (m <= 0) return t.points[0];
      if (m >= t.length) return t.points[t.points.length - 1];
      let i = 1;
      while ((cum[i] as number) < m) i++;
      const a = t.points[i - 1] as GeoPoint;
      const b = t.points[i] as GeoPoint;
      const span = (cum[i] as number) - (cum[i - 1] as number);
      if (span <= 0) return b;
      const k = (m - (cum[i - 1] as number)) / span;
      return { latitude: a.latitude + (b.latitude - a.latitude) * k, longitude: a.longitude + (b.longitude - a.longitude) * k };
    };
    const probes = [...cum, ...Array.from({ length: 2000 }, () => rnd() * (t.length + 20) - 10)];
    for (const m of probes) expect(t.pointAt(m)).toEqual(linear(m));
  });

  test('a trail of one point gives that point for any distance', () => {
    const t = new Trail();
    t.add(base);
    for (const m of [-1, 0, 10, 500]) expect(t.positionAt(undefined, m)).toEqual(base);
  });

  test.each([
    [200, 150],
    [50, 50],
    [Number.POSITIVE_INFINITY, 150],
  ])('positionAt(length + %d) lies %d m past the end on the last step’s bearing', (extra, expected) => {
    const t = trailOf([10, 20]);
    const prev = t.points[1] as GeoPoint;
    const last = t.points[2] as GeoPoint;
    const q = t.positionAt(undefined, t.length + extra);
    expect(metresBetween(last, q)).toBeCloseTo(expected, 6);
    // Straight on: from the step's start the far point is the step plus the extension away.
    expect(metresBetween(prev, q)).toBeCloseTo(metresBetween(prev, last) + expected, 3);
    expect(initialBearingDegrees(last, q)).toBeCloseTo(initialBearingDegrees(prev, last), 3);
  });

  test('after a zero-length last step the extension keeps the direction of the last real step', () => {
    const t = trailOf([10, 20, 0]);
    const prev = t.points[1] as GeoPoint;
    const last = t.points[3] as GeoPoint;
    const q = t.positionAt(undefined, t.length + 100);
    expect(metresBetween(last, q)).toBeCloseTo(100, 6);
    expect(initialBearingDegrees(last, q)).toBeCloseTo(initialBearingDegrees(prev, last), 3);
  });

  test('a trail whose points all stand in one place does not extend', () => {
    const t = trailOf([0, 0]);
    expect(t.positionAt(undefined, 80)).toEqual(base);
  });

  test('positionAt within the trail is pointAt', () => {
    const t = trailOf([10, 20]);
    expect(t.positionAt(undefined, 17)).toEqual(t.pointAt(17));
    expect(t.positionAt(undefined, Number.NaN)).toEqual(t.points[0]);
  });
});

describe('bot facts', () => {
  test('table', () => {
    expect(tavrinBots).toEqual(['dash', 'nell', 'riva']);
    expect(botFacts).toEqual({
      dash: { title: 'Dash', initial: 'D', chaseSpeed: 'jog', metresPerSecond: 2.6, paceShort: 'JOG 2.6', colour: 0xfffb923c },
      nell: { title: 'Nell', initial: 'N', chaseSpeed: 'walk', metresPerSecond: 1.25, paceShort: 'WALK 1.3', colour: 0xffa78bfa },
      riva: { title: 'Riva', initial: 'R', chaseSpeed: 'sprint', metresPerSecond: 4.0, paceShort: 'SPRINT 4.0', colour: 0xfff472b6 },
    });
    expect(botSpec('nell').paceShort).toBe('WALK 1.3');
  });

  test('joined bots come in enumeration order and ignore unknown names', () => {
    expect(joinedBotsFrom(['riva', 'dash', 'bogus', 'riva'])).toEqual(['dash', 'riva']);
    expect(joinedBotsFrom(new Set<string>())).toEqual([]);
  });
});

const all = new Set<TavrinBot>(tavrinBots);

describe('bots run', () => {
  test('standing still: who has how far after how many ticks', () => {
    const run = new BotsRun();
    const after = new Map<number, ReadonlyMap<TavrinBot, number>>();
    for (let tick = 1; tick <= 40; tick++) {
      run.advance(all, 0);
      after.set(tick, new Map(run.metresByBot));
    }
    const at = (tick: number, bot: TavrinBot): number => after.get(tick)?.get(bot) as number;
    expect(at(10, 'nell')).toBe(12.5);
    expect(at(10, 'dash')).toBeCloseTo(26, 9);
    expect(at(10, 'riva')).toBe(40);
    expect(at(11, 'riva')).toBe(44);
    expect(at(12, 'riva')).toBe(45);
    expect(at(40, 'riva')).toBe(45);
    expect(at(17, 'dash')).toBeLessThan(45);
    expect(at(18, 'dash')).toBe(45);
    expect(at(35, 'nell')).toBeLessThan(45);
    expect(at(36, 'nell')).toBe(45);
    const positions = run.positions(base, all, new Trail(), 0);
    expect(positions.map((p) => p.waiting)).toEqual([true, true, true]);
  });

  test('a waiting bot moves on only to the new cap', () => {
    const run = new BotsRun();
    for (let i = 0; i < 40; i++) run.advance(['riva'], 100);
    expect(run.metresByBot.get('riva')).toBe(145);
    run.advance(['riva'], 100);
    expect(run.metresByBot.get('riva')).toBe(145);
    run.advance(['riva'], 101);
    expect(run.metresByBot.get('riva')).toBe(146);
  });

  test('a bot unchosen mid-walk freezes, and resumes from there when chosen again', () => {
    const run = new BotsRun();
    run.advance(all, 100);
    run.advance(['dash', 'riva'], 100);
    run.advance(new Set<TavrinBot>(['dash', 'riva']), 100);
    expect(run.metresByBot.get('nell')).toBe(1.25);
    run.advance(all, 100);
    expect(run.metresByBot.get('nell')).toBe(2.5);
    expect(run.metresByBot.get('riva')).toBe(16);
  });

  test('reset puts every bot at 0, chosen or not', () => {
    const run = new BotsRun();
    run.advance(all, 10);
    run.reset();
    expect([...run.metresByBot.entries()]).toEqual([
      ['dash', 0],
      ['nell', 0],
      ['riva', 0],
    ]);
  });

  test.each([Number.NaN, Number.NEGATIVE_INFINITY, -5])('a walker distance of %d cannot poison the bots', (bad) => {
    const run = new BotsRun();
    run.advance(all, bad);
    expect([...run.metresByBot.values()].every(Number.isFinite)).toBe(true);
    const lines = run.positions(base, all, trailOf([10]), bad).map((p) => p.line);
    expect(lines).toEqual(['Dash is 3 m ahead', 'Nell is 1 m ahead', 'Riva is 4 m ahead']);
  });
});

describe('bot positions and lines', () => {
  test.each<[string, number, number, string]>([
    ['level with the walker', 100, 100, 'Dash is on your shoulder'],
    ['0.4 m ahead', 100.4, 100, 'Dash is 0 m ahead'],
    ['12.5 m ahead', 112.5, 100, 'Dash is 13 m ahead'],
    ['3 m behind', 97, 100, 'Dash is on your shoulder'],
    ['3.2 m behind', 96.8, 100, 'Dash is 3 m behind'],
    ['149.6 m behind', 50.4, 200, 'Dash is 150 m behind'],
    ['150 m behind', 50, 200, 'Dash is far behind'],
    ['45 m ahead (capped)', 145, 100, 'Dash is waiting 45 m ahead'],
    ['44.6 m ahead', 144.6, 100, 'Dash is 45 m ahead'],
  ])('%s', (_name, bot, walker, line) => {
    expect(new BotPosition('dash', base, bot, walker).line).toBe(line);
  });

  test('a position is immutable and knows how far each way', () => {
    const p = new BotPosition('nell', base, 90, 100);
    expect([p.travelledMetres, p.behindMetres, p.aheadMetres, p.waiting]).toEqual([90, 10, 0, false]);
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.point)).toBe(true);
  });

  test('at app start every chosen bot is on the walker’s shoulder, at the walker’s position', () => {
    const run = new BotsRun();
    const positions = run.positions(base, all, new Trail(), 0);
    expect(positions.map((p) => p.line)).toEqual(['Dash is on your shoulder', 'Nell is on your shoulder', 'Riva is on your shoulder']);
    expect(positions.map((p) => p.point)).toEqual([base, base, base]);
    expect(run.positions(undefined, ['nell'], new Trail(), 0)[0]?.point).toEqual({ latitude: 0, longitude: 0 });
  });

  test('with the walker at 0 m every marker stands at the trail’s first point', () => {
    const run = new BotsRun();
    run.advance(all, 0);
    const t = trailOf([10, 10]);
    expect(run.positions(along(base, 30, 90), all, t, 0).map((p) => p.point)).toEqual([base, base, base]);
  });

  test('bot metres are scaled onto the trail’s own length', () => {
    const run = new BotsRun();
    for (let i = 0; i < 4; i++) run.advance(['riva'], 40); // Riva at 16 m
    const t = trailOf([10, 10]); // 20 m of trail for 40 m walked
    const [riva] = run.positions(base, ['riva'], t, 40);
    expect(riva?.point).toEqual(t.pointAt(8));
    expect(riva?.line).toBe('Riva is 24 m behind');
  });

  test('a bot ahead of a short trail stands at most 150 m beyond its end, straight on', () => {
    const run = new BotsRun();
    for (let i = 0; i < 60; i++) run.advance(['riva'], 200);
    const t = trailOf([10]); // 10 m of trail for 200 m walked: Riva at 240 m maps to 12 m
    const [riva] = run.positions(base, ['riva'], t, 200);
    expect(metresBetween(t.points[1] as GeoPoint, riva?.point as GeoPoint)).toBeCloseTo(2, 6);
    const farTrail = trailOf([10]);
    const far = new BotsRun();
    for (let i = 0; i < 60; i++) far.advance(['riva'], 1);
    // Riva at 46 m for 1 m walked maps to 460 m on a 10 m trail: clamped to 150 m beyond.
    const [clamped] = far.positions(base, ['riva'], farTrail, 1);
    expect(metresBetween(farTrail.points[1] as GeoPoint, clamped?.point as GeoPoint)).toBeCloseTo(150, 6);
    expect(initialBearingDegrees(farTrail.points[1] as GeoPoint, clamped?.point as GeoPoint)).toBeCloseTo(90, 1);
  });

  test('positions and lines keep the order Dash, Nell, Riva whatever the order chosen', () => {
    const run = new BotsRun();
    const chosen: TavrinBot[] = ['riva', 'nell', 'dash'];
    expect(run.positions(base, chosen, new Trail(), 0).map((p) => p.bot)).toEqual(['dash', 'nell', 'riva']);
    expect(run.positions(base, new Set<TavrinBot>(['riva', 'dash']), new Trail(), 0).map((p) => p.bot)).toEqual(['dash', 'riva']);
    expect(botsLine(run.positions(base, chosen, new Trail(), 0), false)).toBe('Ready: Dash, Nell, Riva');
  });

  test('no bot chosen', () => {
    const positions = new BotsRun().positions(base, [], new Trail(), 0);
    expect(positions).toEqual([]);
    expect(botsLine(positions, true)).toBe('No bots picked — choose who walks with you');
    expect(botsLine(positions, false)).toBe('No bots picked — choose who walks with you');
    expect(botsReportLine(positions)).toBe('no bots picked');
  });

  test('running and report lines', () => {
    const positions = [
      new BotPosition('dash', base, 112.5, 100),
      new BotPosition('riva', base, 212, 167),
    ];
    expect(botsLine(positions, true)).toBe('Dash is 13 m ahead   ·   Riva is waiting 45 m ahead');
    expect(botsLine(positions, false)).toBe('Ready: Dash, Riva');
    expect(botsReportLine(positions)).toBe(
      'Dash 113 m travelled (dash is 13 m ahead)   ·   Riva 212 m travelled (riva is waiting 45 m ahead)',
    );
  });
});
