// Rounds on a machine shared with other work: a page measured now and its yardstick measured
// ten minutes later see different loads. So each round opens every entrant (the order
// turning each round) and reads them all over the same window of time, side by side, and a
// ratio is taken within each round; the figures are the medians over the rounds. The
// 1-minute load average is noted beside each round, so that a figure can be read with its load.

import os from 'node:os';

export interface LoadSpan {
  /** 1-minute load average when the reading began and when it ended. */
  from: number;
  to: number;
}

/** A page open and ready, read over a window. */
export interface Session<T> {
  begin(): Promise<void>;
  end(): Promise<T>;
  close(): Promise<void>;
}

export interface Entrant<T> {
  name: string;
  open: () => Promise<Session<T>>;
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

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** After every entrant of a round is open, this long before the window: the last one opened settles too. */
export const settleSeconds = 10;

export async function interleavedRounds<T>(
  entrants: readonly Entrant<T>[],
  rounds: number,
  seconds: number,
  onReading?: (round: number, name: string, reading: T, load: LoadSpan) => void,
): Promise<RoundsResult<T>> {
  const readings: RoundsResult<T>['readings'] = {};
  for (const e of entrants) readings[e.name] = [];
  for (let r = 0; r < rounds; r += 1) {
    const order = entrants.map((_, i) => entrants[(r + i) % entrants.length] as Entrant<T>);
    const open: { e: Entrant<T>; session: Session<T> }[] = [];
    try {
      for (const e of order) open.push({ e, session: await e.open() });
      await sleep(settleSeconds * 1_000);
      const from = load1();
      for (const o of open) await o.session.begin();
      await sleep(seconds * 1_000);
      const ended: { e: Entrant<T>; reading: T }[] = [];
      for (const o of open) ended.push({ e: o.e, reading: await o.session.end() });
      const load = { from, to: load1() };
      for (const { e, reading } of ended) {
        readings[e.name]?.push({ reading, load });
        onReading?.(r + 1, e.name, reading, load);
      }
    } finally {
      for (const o of open) await o.session.close();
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
