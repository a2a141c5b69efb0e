/*
 * Checks the bots that walk along with the walker: their fixed facts, how far each gets per tick,
 * where its marker stands and what its line says. BotsRun holds the metres of each bot; `advance`
 * adds one tick of its speed, up to 45 m beyond the walker, and `positions` maps those metres onto
 * the trail and yields BotPosition values. `botsLine` and `botsReportLine` turn these into text.
 * Expected distances come from plain arithmetic on the speeds, or from the GeographicLib geodesic
 * as a separate measure.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, test } from 'vitest';
import { BotPosition, botFacts, botsLine, botsReportLine, joinedBotsFrom, tavrinBots, type TavrinBot } from './bots.ts';
import { BotsRun } from './bots_run.ts';
import type { GeoPoint } from './geo_types.ts';
import { destinationPoint, initialBearingDegrees } from './geodesy_direct.ts';
import { Trail } from './trail.ts';
const wgs84 = geodesic.Geodesic.WGS84;
/**
 * `s12` is the length in metres of the shortest path between the two points on the WGS84
 * ellipsoid.
 */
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
    // Each step sets out from the point before, so steps of 10 and 10 end about 20 m east of
    // `base`.
    p = along(p, s, 90);
    t.add(p, { minStepMetres: 0 });
  }
  return t;
}

describe('bot facts', () => {
  test('table', () => {
    expect(tavrinBots).toEqual(['dash', 'nell', 'riva']);
    // The label is rounded and no source for the speed: Nell moves 1.25 m a tick while the text
    // reads 1.3.
    expect(botFacts).toEqual({
      dash: { title: 'Dash', initial: 'D', chaseSpeed: 'jog', metresPerSecond: 2.6, paceShort: 'JOG 2.6', colour: 0xfffb923c },
      nell: { title: 'Nell', initial: 'N', chaseSpeed: 'walk', metresPerSecond: 1.25, paceShort: 'WALK 1.3', colour: 0xffa78bfa },
      riva: { title: 'Riva', initial: 'R', chaseSpeed: 'sprint', metresPerSecond: 4.0, paceShort: 'SPRINT 4.0', colour: 0xfff472b6 },
    });
    expect(botFacts['nell'].paceShort).toBe('WALK 1.3');
  });

  test('joined bots come in enumeration order and ignore unknown names', () => {
    // The result follows the order of `tavrinBots`, not of the input, and the repeated 'riva'
    // appears once.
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
      // Copied at each tick, so that later ticks cannot change the values kept for this one.
      after.set(tick, new Map(run.metresByBot));
    }
    const at = (tick: number, bot: TavrinBot): number => after.get(tick)?.get(bot) as number;
    expect(at(10, 'nell')).toBe(12.5);
    // 2.6 has no exact binary form, so the sum of ten steps is compared loosely; 1.25 and 4 add up
    // exactly.
    expect(at(10, 'dash')).toBeCloseTo(26, 9);
    expect(at(10, 'riva')).toBe(40);
    expect(at(11, 'riva')).toBe(44);
    // Riva's twelfth step would reach 48 m and is cut to the cap of 45. Dash passes from 44.2 to
    // the cap at tick 18, and Nell lands on it exactly: 36 × 1.25 = 45.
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
    // Forty steps of 4 m would make 160 m; the cap is 100 + 45 = 145.
    expect(run.metresByBot.get('riva')).toBe(145);
    run.advance(['riva'], 100);
    expect(run.metresByBot.get('riva')).toBe(145);
    run.advance(['riva'], 101);
    // The walker gained one metre, so the bot moves one metre and not its full step of 4.
    expect(run.metresByBot.get('riva')).toBe(146);
  });

  test('a bot unchosen mid-walk freezes, and resumes from there when chosen again', () => {
    const run = new BotsRun();
    run.advance(all, 100);
    run.advance(['dash', 'riva'], 100);
    run.advance(new Set<TavrinBot>(['dash', 'riva']), 100);
    // Nell had one tick before being left out; the two ticks without her add nothing, and the next
    // one takes her to 2.5.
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
    // These are the gaps for a walker at 0 after one tick. Had -5 been used as it stands, Dash
    // would be 7.6 m ahead and read 8.
    expect(lines).toEqual(['Dash is 3 m ahead', 'Nell is 1 m ahead', 'Riva is 4 m ahead']);
  });
});

describe('bot positions and lines', () => {
  // The numbers are the bot's metres, then the walker's. Limits are tested on the exact gap and
  // rounding comes after: 149.6 m behind still reads 150 m while 150 is far behind, and 44.6 m
  // ahead reads 45 m without the word waiting. The shoulder covers level to 3 m behind but nothing
  // ahead, so 0.4 m ahead reads 0 m.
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
    // Object.isFrozen looks at one level, so the point inside needs its own check.
    expect(Object.isFrozen(p.point)).toBe(true);
  });

  test('at app start every chosen bot is on the walker’s shoulder, at the walker’s position', () => {
    const run = new BotsRun();
    const positions = run.positions(base, all, new Trail(), 0);
    expect(positions.map((p) => p.line)).toEqual(['Dash is on your shoulder', 'Nell is on your shoulder', 'Riva is on your shoulder']);
    expect(positions.map((p) => p.point)).toEqual([base, base, base]);
    // With no walker position and an empty trail the marker falls back to latitude 0, longitude 0.
    expect(run.positions(undefined, ['nell'], new Trail(), 0)[0]?.point).toEqual({ latitude: 0, longitude: 0 });
  });

  test('with the walker at 0 m every marker stands at the trail’s first point', () => {
    const run = new BotsRun();
    run.advance(all, 0);
    const t = trailOf([10, 10]);
    // The bots have moved one tick, but 0 m walked gives no scale onto the trail; the walker's own
    // position, 30 m east, must not be used either.
    expect(run.positions(along(base, 30, 90), all, t, 0).map((p) => p.point)).toEqual([base, base, base]);
  });

  test('bot metres are scaled onto the trail’s own length', () => {
    const run = new BotsRun();
    for (let i = 0; i < 4; i++) run.advance(['riva'], 40); // Riva at 16 m
    const t = trailOf([10, 10]); // 20 m of trail for 40 m walked
    const [riva] = run.positions(base, ['riva'], t, 40);
    // 16 of 40 m walked is 16 × 20 / 40 = 8 m along the trail. The line keeps to walked metres,
    // hence 24 m behind and not 12.
    expect(riva?.point).toEqual(t.pointAt(8));
    expect(riva?.line).toBe('Riva is 24 m behind');
  });

  test('a bot ahead of a short trail stands at most 150 m beyond its end, straight on', () => {
    const run = new BotsRun();
    for (let i = 0; i < 60; i++) run.advance(['riva'], 200);
    const t = trailOf([10]); // 10 m of trail for 200 m walked: Riva at 240 m maps to 12 m
    const [riva] = run.positions(base, ['riva'], t, 200);
    // 240 × 10 / 200 = 12 m on a trail of 10, so the marker stands 2 m past its last point.
    expect(metresBetween(t.points[1] as GeoPoint, riva?.point as GeoPoint)).toBeCloseTo(2, 6);
    const farTrail = trailOf([10]);
    const far = new BotsRun();
    for (let i = 0; i < 60; i++) far.advance(['riva'], 1);
    // Riva at 46 m for 1 m walked maps to 460 m on a 10 m trail: clamped to 150 m beyond.
    const [clamped] = far.positions(base, ['riva'], farTrail, 1);
    expect(metresBetween(farTrail.points[1] as GeoPoint, clamped?.point as GeoPoint)).toBeCloseTo(150, 6);
    // The trail heads east, so going straight on means a bearing of about 90 degrees.
    expect(initialBearingDegrees(farTrail.points[1] as GeoPoint, clamped?.point as GeoPoint)).toBeCloseTo(90, 1);
  });

  test('positions and lines keep the order Dash, Nell, Riva whatever the order chosen', () => {
    const run = new BotsRun();
    const chosen: TavrinBot[] = ['riva', 'nell', 'dash'];
    expect(run.positions(base, chosen, new Trail(), 0).map((p) => p.bot)).toEqual(['dash', 'nell', 'riva']);
    expect(run.positions(base, new Set<TavrinBot>(['riva', 'dash']), new Trail(), 0).map((p) => p.bot)).toEqual(['dash', 'riva']);
    // Not running, the line lists names without gaps.
    expect(botsLine(run.positions(base, chosen, new Trail(), 0), false)).toBe('Ready: Dash, Nell, Riva');
  });

  test('no bot chosen', () => {
    const positions = new BotsRun().positions(base, [], new Trail(), 0);
    expect(positions).toEqual([]);
    // With nobody picked the hint is the same whether or not a walk runs.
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
    // In imperial units the gaps are in feet; the report for diagnostics keeps metres.
    expect(botsLine([...positions, new BotPosition('nell', base, 60, 100)], true, 'imperial')).toBe(
      'Dash is 41 ft ahead   ·   Riva is waiting 148 ft ahead   ·   Nell is 131 ft behind',
    );
    expect(botsReportLine(positions)).toBe(
      'Dash 113 m travelled (dash is 13 m ahead)   ·   Riva 212 m travelled (riva is waiting 45 m ahead)',
    );
  });
});
