// How far each companion bot has travelled this walk, and where each stands on the walker's path.

import { BotPosition, botFacts, botLeadCapMetres, tavrinBots, type TavrinBot } from './bots.ts';
import type { GeoPoint } from './geo_types.ts';
import type { Trail } from './trail.ts';

type ChosenBots = ReadonlySet<TavrinBot> | readonly TavrinBot[];

const isChosen = (chosen: ChosenBots, bot: TavrinBot): boolean =>
  Array.isArray(chosen) ? chosen.includes(bot) : (chosen as ReadonlySet<TavrinBot>).has(bot);

// The walker's metres come from the session; anything that is not a sensible
// distance is read as 0 so it cannot turn a bot's metres into NaN.
const saneWalkerMetres = (m: number): number => (Number.isFinite(m) && m > 0 ? m : 0);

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
