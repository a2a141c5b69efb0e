// A walk's pauses in the form a stored record keeps them: one short tuple per pause,
// [paused at, resumed at or null while it lasts, "m" manual or "a" automatic], instants in
// epoch microseconds as everywhere else. Tuples keep a header that is written every second
// small. The list is read back made sound for its walk; only a value that is no list, or a
// list longer than any walk makes, is refused.

import { endPause, maxPauses, pausedTime, pauseSpan, tidyPauses, type PauseKind, type Pauses, type PauseSpan, type TidiedPauses } from './walk_pauses.ts';
import type { Instant } from './time.ts';

type StoredPauseKind = 'm' | 'a';
export type StoredPause = readonly [from: number, to: number | null, kind: StoredPauseKind];

const storedKinds: Readonly<Record<PauseKind, StoredPauseKind>> = { manual: 'm', automatic: 'a' };
const kindsStored: Readonly<Record<string, PauseKind>> = { m: 'manual', a: 'automatic' };

export function storedPauses(pauses: Pauses): StoredPause[] {
  return pauses.map((p) => [p.from, p.to ?? null, storedKinds[p.kind]] as const);
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function decodePause(x: unknown): PauseSpan | undefined {
  if (!Array.isArray(x) || x.length !== 3) return undefined;
  const [from, to, kind] = x as unknown[];
  const k = typeof kind === 'string' && Object.hasOwn(kindsStored, kind) ? kindsStored[kind] : undefined;
  if (!finite(from) || !(to === null || finite(to)) || k === undefined) return undefined;
  return pauseSpan(from, to ?? undefined, k);
}

/**
 * The pauses a stored value holds for a walk from `startedAt` last seen at `until` (a
 * finished walk: its finish). An entry that is no pause is dropped; spans outside the walk
 * are cut to it; unordered or overlapping ones are put right (see `tidyPauses`); `repaired`
 * says whether any of that was needed. Undefined for a value that is no list, or one
 * longer than `maxPauses`, which no walk can have made.
 */
export function decodePauses(x: unknown, startedAt: Instant, until: Instant): TidiedPauses | undefined {
  if (!Array.isArray(x) || x.length > maxPauses) return undefined;
  const pauses: PauseSpan[] = [];
  for (const raw of x as unknown[]) {
    const p = decodePause(raw);
    if (p !== undefined) pauses.push(p);
  }
  const tidy = tidyPauses(pauses, startedAt, until);
  return { pauses: tidy.pauses, repaired: tidy.repaired || pauses.length !== x.length };
}

/** How far past its start a finished walk's pauses may reach: a week of walking and a week of pauses. */
const finishedReach = 14 * 24 * 3_600_000_000;

/**
 * The pauses of a finished walk from `startedAt` whose active time is `duration`: read as
 * `decodePauses` reads them, up to the walk's end (its start, its active time and the
 * paused time of its closed spans, at most two weeks on), and a pause left open closed
 * there. Undefined as for `decodePauses`.
 */
export function decodeFinishedPauses(x: unknown, startedAt: Instant, duration: number): TidiedPauses | undefined {
  if (!Array.isArray(x) || x.length > maxPauses) return undefined;
  if (x.length === 0) return { pauses: [], repaired: false };
  const spans: PauseSpan[] = [];
  for (const raw of x as unknown[]) {
    const p = decodePause(raw);
    if (p !== undefined && p.to !== undefined) spans.push(p);
  }
  const until = startedAt + Math.min(duration + pausedTime(startedAt, spans, startedAt + finishedReach), finishedReach);
  const read = decodePauses(x, startedAt, until);
  if (read === undefined) return undefined;
  const closed = endPause(read.pauses, until);
  return closed === read.pauses ? read : { pauses: closed, repaired: true };
}
