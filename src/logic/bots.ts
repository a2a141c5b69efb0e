// The companion bots: who they are and where each stands against the walker. How far
// each has travelled this walk is in bots_run.ts.

import type { ChaseSpeed } from './chase_speed.ts';
import { chaseSpeedLabel, metresPerSecond } from './chase_speed.ts';
import { frozenPoint, type GeoPoint } from './geo_types.ts';
import { metresPerFoot, type Units } from './measure.ts';
import { roundHalfAwayFromZero } from './numbers.ts';

export type TavrinBot = 'dash' | 'nell' | 'riva';

/** Every list of bots is in this order. */
export const tavrinBots: readonly TavrinBot[] = ['dash', 'nell', 'riva'];

interface TavrinBotSpec {
  readonly title: string;
  readonly initial: string;
  readonly metresPerSecond: number;
  /** E.g. "WALK 1.3": the pace in capitals and its speed with one decimal. */
  readonly paceShort: string;
}

/** ARGB colour of a bot's marker and chip. */
type TavrinBotColour = number;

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

/** The bots whose names are in `names`, in enumeration order. */
export function joinedBotsFrom(names: Iterable<string>): TavrinBot[] {
  const set = new Set(names);
  return tavrinBots.filter((b) => set.has(b));
}

/** A bot never leads the walker by more than this; at this lead it waits. */
export const botLeadCapMetres = 45;
const botShoulderMetres = 3;
const botFarBehindMetres = 150;
export const lineSeparator = '   ·   ';
const noBotsLine = 'No bots picked — choose who walks with you';
const noBotsReportLine = 'no bots picked';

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
    return this.lineIn('metric');
  }

  /** The sentence in the walker's units: "Dash is 43 ft ahead" (the gaps stay short of a tenth of a mile). */
  lineIn(units: Units): string {
    const name = botFacts[this.bot].title;
    const gap = (metres: number): string =>
      units === 'imperial' ? `${roundHalfAwayFromZero(metres / metresPerFoot)} ft` : `${roundHalfAwayFromZero(metres)} m`;
    if (this.waiting) return `${name} is waiting ${gap(this.aheadMetres)} ahead`;
    if (this.aheadMetres > 0) return `${name} is ${gap(this.aheadMetres)} ahead`;
    if (this.behindMetres <= botShoulderMetres) return `${name} is on your shoulder`;
    if (this.behindMetres >= botFarBehindMetres) return `${name} is far behind`;
    return `${name} is ${gap(this.behindMetres)} behind`;
  }
}

/** The bots line of the session panel. */
export function botsLine(positions: readonly BotPosition[], running: boolean, units: Units = 'metric'): string {
  if (positions.length === 0) return noBotsLine;
  if (running) return positions.map((p) => p.lineIn(units)).join(lineSeparator);
  return `Ready: ${positions.map((p) => botFacts[p.bot].title).join(', ')}`;
}

/** The bots line of the live snapshot during and after a walk. */
export function botsReportLine(positions: readonly BotPosition[]): string {
  if (positions.length === 0) return noBotsReportLine;
  return positions
    .map((p) => `${botFacts[p.bot].title} ${roundHalfAwayFromZero(p.travelledMetres)} m travelled (${p.line.toLowerCase()})`)
    .join(lineSeparator);
}
