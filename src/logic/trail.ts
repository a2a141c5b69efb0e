// The walked path as a measured polyline, and the companion bots that travel along it.

import type { ChaseSpeed } from './chase_speed.ts';
import { chaseSpeedLabel, metresPerSecond } from './chase_speed.ts';
import type { GeoPoint } from './geo_types.ts';
import { destinationPoint, initialBearingDegrees, measureWholeMetres } from './geodesy.ts';
import { roundHalfAwayFromZero } from './numbers.ts';

/** How far past the trail's end a position may be extended, on the last step's bearing. */
export const trailExtensionLimitMetres = 150;
export const defaultMinStepMetres = 2.0;

/** A position the geodesic functions can work with: finite, latitude within ±90. */
export function isUsablePoint(p: GeoPoint | undefined): p is GeoPoint {
  return (
    p !== undefined &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90
  );
}

const frozenPoint = (p: GeoPoint): GeoPoint => Object.freeze({ latitude: p.latitude, longitude: p.longitude });
const samePlace = (a: GeoPoint, b: GeoPoint): boolean => a.latitude === b.latitude && a.longitude === b.longitude;
const origin: GeoPoint = Object.freeze({ latitude: 0, longitude: 0 });

export class Trail {
  private readonly pts: GeoPoint[] = [];
  private readonly cumulative: number[] = [];
  // The coordinates again, as plain doubles side by side: interpolation then
  // reads two neighbouring slots instead of chasing two objects around the heap.
  private readonly lats: number[] = [];
  private readonly lons: number[] = [];
  // Index of the latest point that differs from the last one: the start of the
  // last step that has a direction. -1 when there is none.
  private directionFrom = -1;

  /** The path's points in the order they were added. */
  get points(): readonly GeoPoint[] {
    return this.pts;
  }

  /** Whole metres along the path from the first point to the point with the same index. */
  get cumulativeMetres(): readonly number[] {
    return this.cumulative;
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }

  /**
   * Appends `point` when it lies at least `minStepMetres` from the last point
   * (the first point always). A point with unusable coordinates, or a step that
   * cannot be measured, is refused, so every entry stays a whole number of metres.
   */
  add(point: GeoPoint, { minStepMetres = defaultMinStepMetres }: { minStepMetres?: number } = {}): boolean {
    if (!isUsablePoint(point)) return false;
    const last = this.pts[this.pts.length - 1];
    if (last === undefined) {
      this.append(point, 0);
      return true;
    }
    const minStep = Number.isNaN(minStepMetres) ? defaultMinStepMetres : minStepMetres;
    const d = measureWholeMetres(last, point);
    if (d === undefined || d < minStep) return false;
    if (!samePlace(last, point)) this.directionFrom = this.pts.length - 1;
    this.append(point, this.length + d);
    return true;
  }

  private append(point: GeoPoint, cumulative: number): void {
    this.pts.push(frozenPoint(point));
    this.cumulative.push(cumulative);
    this.lats.push(point.latitude);
    this.lons.push(point.longitude);
  }

  clear(): void {
    this.pts.length = 0;
    this.cumulative.length = 0;
    this.lats.length = 0;
    this.lons.length = 0;
    this.directionFrom = -1;
  }

  /** The point on the path `metres` from its start, or undefined on an empty trail. */
  pointAt(metres: number): GeoPoint | undefined {
    const n = this.pts.length;
    const first = this.pts[0];
    if (first === undefined) return undefined;
    // A distance that is not a number is read as the start.
    if (!(metres > 0)) return first;
    if (metres >= this.length) return this.pts[n - 1];

    // First index from 1 whose entry is not less than `metres`; entries never
    // decrease, so halve the range instead of scanning.
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.cumulative[mid] as number) < metres) lo = mid + 1;
      else hi = mid;
    }
    const i = lo;
    const before = this.cumulative[i - 1] as number;
    const span = (this.cumulative[i] as number) - before;
    if (span <= 0) return this.pts[i];
    const t = (metres - before) / span;
    const lat0 = this.lats[i - 1] as number;
    const lon0 = this.lons[i - 1] as number;
    return {
      latitude: lat0 + ((this.lats[i] as number) - lat0) * t,
      longitude: lon0 + ((this.lons[i] as number) - lon0) * t,
    };
  }

  /**
   * The point `metres` along the path, always: past the end it continues the
   * last step's direction, at most 150 m beyond the last point. On an empty
   * trail, `fallback`, or latitude 0, longitude 0 without one.
   */
  positionAt(fallback: GeoPoint | undefined, metres: number): GeoPoint {
    const p = this.pointAt(metres);
    // A fallback no map could place (NaN, latitude past a pole) is not passed on.
    if (p === undefined) return isUsablePoint(fallback) ? fallback : origin;
    const beyond = metres - this.length;
    if (!(beyond > 0)) return p;
    const from = this.pts[this.directionFrom];
    // Fewer than two points, or no step with a direction (all points in one place).
    if (from === undefined) return p;
    try {
      const q = destinationPoint(p, Math.min(beyond, trailExtensionLimitMetres), initialBearingDegrees(from, p));
      return isUsablePoint(q) ? q : p;
    } catch {
      return p;
    }
  }
}

// ---- Companion bots ----------------------------------------------------------

export type TavrinBot = 'dash' | 'nell' | 'riva';

/** Every list of bots is in this order. */
export const tavrinBots: readonly TavrinBot[] = ['dash', 'nell', 'riva'];

export interface TavrinBotSpec {
  readonly title: string;
  readonly initial: string;
  readonly metresPerSecond: number;
  /** E.g. "WALK 1.3": the pace in capitals and its speed with one decimal. */
  readonly paceShort: string;
}

/** ARGB colour of a bot's marker and chip. */
export type TavrinBotColour = number;

export interface TavrinBotFacts extends TavrinBotSpec {
  readonly chaseSpeed: ChaseSpeed;
  readonly colour: TavrinBotColour;
}

function facts(title: string, chaseSpeed: ChaseSpeed, colour: TavrinBotColour): TavrinBotFacts {
  const mps = metresPerSecond(chaseSpeed);
  return Object.freeze({
    title,
    initial: title.charAt(0),
    chaseSpeed,
    metresPerSecond: mps,
    // toFixed rounds the exact tie 1.25 up to 1.3, as shown to users.
    paceShort: `${chaseSpeedLabel(chaseSpeed).toUpperCase()} ${mps.toFixed(1)}`,
    colour,
  });
}

export const botFacts: Readonly<Record<TavrinBot, TavrinBotFacts>> = Object.freeze({
  dash: facts('Dash', 'jog', 0xfffb923c),
  nell: facts('Nell', 'walk', 0xffa78bfa),
  riva: facts('Riva', 'sprint', 0xfff472b6),
});

export const botSpec = (bot: TavrinBot): TavrinBotFacts => botFacts[bot];

/** The bots whose names are in `names`, in enumeration order. */
export function joinedBotsFrom(names: Iterable<string>): TavrinBot[] {
  const set = new Set(names);
  return tavrinBots.filter((b) => set.has(b));
}

/** A bot never leads the walker by more than this; at this lead it waits. */
export const botLeadCapMetres = 45;
export const botShoulderMetres = 3;
export const botFarBehindMetres = 150;
export const lineSeparator = '   ·   ';
export const noBotsLine = 'No bots picked — choose who walks with you';
export const noBotsReportLine = 'no bots picked';

type ChosenBots = ReadonlySet<TavrinBot> | readonly TavrinBot[];

const isChosen = (chosen: ChosenBots, bot: TavrinBot): boolean =>
  Array.isArray(chosen) ? chosen.includes(bot) : (chosen as ReadonlySet<TavrinBot>).has(bot);

// The walker's metres come from the session; anything that is not a sensible
// distance is read as 0 so it cannot turn a bot's metres into NaN.
const saneWalkerMetres = (m: number): number => (Number.isFinite(m) && m > 0 ? m : 0);

/** One chosen bot relative to the walker; made fresh on every request. */
export class BotPosition {
  readonly bot: TavrinBot;
  readonly point: GeoPoint;
  readonly travelledMetres: number;
  readonly behindMetres: number;
  readonly aheadMetres: number;
  readonly waiting: boolean;

  constructor(bot: TavrinBot, point: GeoPoint, travelledMetres: number, walkerMetres: number) {
    const d = travelledMetres - walkerMetres;
    this.bot = bot;
    this.point = frozenPoint(point);
    this.travelledMetres = travelledMetres;
    this.behindMetres = d < 0 ? -d : 0;
    this.aheadMetres = d > 0 ? d : 0;
    this.waiting = d >= botLeadCapMetres;
    Object.freeze(this);
  }

  /** One sentence about this bot, e.g. "Dash is 13 m ahead". */
  get line(): string {
    const name = botFacts[this.bot].title;
    const ahead = roundHalfAwayFromZero(this.aheadMetres);
    if (this.waiting) return `${name} is waiting ${ahead} m ahead`;
    if (this.aheadMetres > 0) return `${name} is ${ahead} m ahead`;
    if (this.behindMetres <= botShoulderMetres) return `${name} is on your shoulder`;
    if (this.behindMetres >= botFarBehindMetres) return `${name} is far behind`;
    return `${name} is ${roundHalfAwayFromZero(this.behindMetres)} m behind`;
  }
}

/** The bots' progress in the current walk. */
export class BotsRun {
  private readonly metres = new Map<TavrinBot, number>(tavrinBots.map((b) => [b, 0]));

  /** Metres each bot travelled along the path this walk; always holds all three. */
  get metresByBot(): ReadonlyMap<TavrinBot, number> {
    return this.metres;
  }

  reset(): void {
    for (const b of tavrinBots) this.metres.set(b, 0);
  }

  /** Puts the bots back where a kept walk had them; a figure that is no distance counts as 0. */
  restore(metres: Readonly<Record<TavrinBot, number>>): void {
    for (const b of tavrinBots) {
      const m = metres[b];
      this.metres.set(b, Number.isFinite(m) && m > 0 ? m : 0);
    }
  }

  /** One second's travel for each chosen bot, never more than 45 m ahead of the walker. */
  advance(chosen: ChosenBots, walkerMetres: number): void {
    const walker = saneWalkerMetres(walkerMetres);
    for (const bot of tavrinBots) {
      if (!isChosen(chosen, bot)) continue;
      const m = this.metres.get(bot) ?? 0;
      if (m - walker >= botLeadCapMetres) continue;
      this.metres.set(bot, Math.min(m + botFacts[bot].metresPerSecond, walker + botLeadCapMetres));
    }
  }

  /** Where each chosen bot stands, in enumeration order. */
  positions(walker: GeoPoint | undefined, chosen: ChosenBots, trail: Trail, walkerMetres: number): BotPosition[] {
    const w = saneWalkerMetres(walkerMetres);
    const length = trail.length;
    const out: BotPosition[] = [];
    for (const bot of tavrinBots) {
      if (!isChosen(chosen, bot)) continue;
      const m = this.metres.get(bot) ?? 0;
      // The trail's own length can differ from the walked distance: scale onto it.
      const along = w > 0 && length > 0 ? (m / w) * length : 0;
      out.push(new BotPosition(bot, trail.positionAt(walker, along), m, w));
    }
    return out;
  }
}

/** The bots line of the session panel. */
export function botsLine(positions: readonly BotPosition[], running: boolean): string {
  if (positions.length === 0) return noBotsLine;
  if (running) return positions.map((p) => p.line).join(lineSeparator);
  return `Ready: ${positions.map((p) => botFacts[p.bot].title).join(', ')}`;
}

/** The bots line of the live snapshot during and after a walk. */
export function botsReportLine(positions: readonly BotPosition[]): string {
  if (positions.length === 0) return noBotsReportLine;
  return positions
    .map((p) => `${botFacts[p.bot].title} ${roundHalfAwayFromZero(p.travelledMetres)} m travelled (${p.line.toLowerCase()})`)
    .join(lineSeparator);
}
