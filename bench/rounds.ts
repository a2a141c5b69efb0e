// Interleaved rounds: on a machine shared with other work, a page measured now and its
// yardstick measured ten minutes later see different loads. So each round measures every
// entrant once, one after the other (the order turning each round), and a ratio is taken
// within each round; the figures are the medians over the rounds. The 1-minute load
// average is noted beside each reading, so that a figure can be read with its load.

import os from 'node:os';

export interface LoadSpan {
  /** 1-minute load average when the reading began and when it ended. */
  from: number;
  to: number;
}

export interface Entrant<T> {
  name: string;
  measure: (seconds: number) => Promise<T>;
}

export interface RoundsResult<T> {
  rounds: number;
  seconds: number;
  /** Per entrant, one reading a round, in round order. */
  readings: Record<string, { reading: T; load: LoadSpan }[]>;
}

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

const load1 = (): number => os.loadavg()[0] ?? Number.NaN;

export async function interleavedRounds<T>(
  entrants: readonly Entrant<T>[],
  rounds: number,
  seconds: number,
  onReading?: (round: number, name: string, reading: T, load: LoadSpan) => void,
): Promise<RoundsResult<T>> {
  const readings: RoundsResult<T>['readings'] = {};
  for (const e of entrants) readings[e.name] = [];
  for (let r = 0; r < rounds; r += 1) {
    for (let i = 0; i < entrants.length; i += 1) {
      const e = entrants[(r + i) % entrants.length] as Entrant<T>;
      const from = load1();
      const reading = await e.measure(seconds);
      const load = { from, to: load1() };
      readings[e.name]?.push({ reading, load });
      onReading?.(r + 1, e.name, reading, load);
    }
  }
  return { rounds, seconds, readings };
}

export interface RatioSummary {
  /** entrant / yardstick within each round, in round order. */
  perRound: number[];
  median: number;
  min: number;
  max: number;
}

/** The ratio of two entrants' figures, taken within each round. */
export function ratioByRound<T>(result: RoundsResult<T>, of: string, to: string, figure: (t: T) => number): RatioSummary {
  const a = result.readings[of] ?? [];
  const b = result.readings[to] ?? [];
  const perRound = a.map((x, i) => {
    const y = b[i];
    return y === undefined ? Number.NaN : figure(x.reading) / figure(y.reading);
  });
  return { perRound, median: median(perRound), min: Math.min(...perRound), max: Math.max(...perRound) };
}

/** The load averages seen over an entrant's readings: lowest and highest. */
export function loadRange(result: RoundsResult<unknown>): { min: number; max: number } {
  const all = Object.values(result.readings).flatMap((rs) => rs.flatMap((r) => [r.load.from, r.load.to]));
  return { min: Math.min(...all), max: Math.max(...all) };
}
