// A walk's pauses: the spans in which it stood paused, and the walk's times worked out
// from them. Active time is start to now minus the paused spans, so a walk that was never
// paused keeps exactly the time it had before pauses existed.
//
// The functions that build a list keep it in order and free of overlaps, with at most one
// open span, always the last. The sums still never count an instant twice, nor give a
// negative time, for a list that is not (a damaged record before `tidyPauses`).
//
// A clock that steps back: a pause never begins before the previous one ended and a
// resume before its own pause is an empty pause, dropped. The times follow the clock, as
// the walk's time always has (start to now), but never go below zero.

import type { Duration, Instant } from './time.ts';

/** Paused by the walker (or by Tavrin for them: the time away, Finish to Resume), or by auto-pause. */
export type PauseKind = 'manual' | 'automatic';

export interface PauseSpan {
  readonly from: Instant;
  /** When the walk went on; undefined while the pause lasts. */
  readonly to: Instant | undefined;
  readonly kind: PauseKind;
}

export type Pauses = readonly PauseSpan[];

/**
 * The most pauses one walk holds. Auto-pause needs 10 s of standing between pauses, so
 * this is more than eleven days of stop-and-go; a stored list that is longer is damage.
 */
export const maxPauses = 100_000;

export const pauseSpan = (from: Instant, to: Instant | undefined, kind: PauseKind): PauseSpan => Object.freeze({ from, to, kind });

/** The pause under way: the last span, when it is open. */
export function openPause(pauses: Pauses): PauseSpan | undefined {
  const last = pauses[pauses.length - 1];
  return last !== undefined && last.to === undefined ? last : undefined;
}

export const isPaused = (pauses: Pauses): boolean => openPause(pauses) !== undefined;

/**
 * The walk pauses at `at`. Unchanged when it is paused already or holds `maxPauses`
 * (then it simply goes on: ask `isPaused` of the answer). A clock set back behind the last
 * resume makes the pause begin at that resume, so the list stays in order.
 */
export function pauseAt(pauses: Pauses, at: Instant, kind: PauseKind): Pauses {
  if (isPaused(pauses) || pauses.length >= maxPauses) return pauses;
  const end = pauses[pauses.length - 1]?.to;
  const from = end !== undefined && at < end ? end : at;
  return [...pauses, pauseSpan(from, undefined, kind)];
}

/**
 * The pause under way ends at `at` (a resume, or a finish while paused). A pause that would
 * end where or before it began (a clock set back) was no pause and is dropped.
 */
export function endPause(pauses: Pauses, at: Instant): Pauses {
  const open = openPause(pauses);
  if (open === undefined) return pauses;
  const rest = pauses.slice(0, -1);
  return at > open.from ? [...rest, pauseSpan(open.from, at, open.kind)] : rest;
}

/**
 * A closed span put in among the others (the time away, Finish to Resume), where it falls
 * in time; spans it overlaps become one. An empty span, or a list at `maxPauses`, leaves
 * the list as it was (the span's time then counts as walking).
 */
export function addPause(pauses: Pauses, from: Instant, to: Instant, kind: PauseKind): Pauses {
  if (!(to > from) || pauses.length >= maxPauses) return pauses;
  return ordered([...pauses, pauseSpan(from, to, kind)]);
}

/** The spans by their start, the list itself when it is in order already. */
function byStart(pauses: Pauses): Pauses {
  for (let i = 1; i < pauses.length; i += 1) {
    if (earlierFirst(pauses[i - 1] as PauseSpan, pauses[i] as PauseSpan) > 0) return [...pauses].sort(earlierFirst);
  }
  return pauses;
}

// Open spans after closed ones that begin at the same instant: the open one is the later state.
const earlierFirst = (a: PauseSpan, b: PauseSpan): number => a.from - b.from || Number(a.to === undefined) - Number(b.to === undefined);

/** Paused time within [startedAt, until]; a pause under way counts up to `until`. */
export function pausedTime(startedAt: Instant, pauses: Pauses, until: Instant): Duration {
  let paused = 0;
  // Nothing before the cursor is counted again: overlapping spans count once.
  let cursor = startedAt;
  for (const p of byStart(pauses)) {
    const from = Math.max(p.from, cursor);
    const to = Math.min(p.to ?? until, until);
    if (to > from) {
      paused += to - from;
      cursor = to;
    }
  }
  return paused;
}

/** The walk's time: start to `now` minus the paused spans. While paused it stands still. */
export function activeTime(startedAt: Instant, pauses: Pauses, now: Instant): Duration {
  const total = now - startedAt;
  if (!(total > 0)) return 0;
  return Math.max(0, total - pausedTime(startedAt, pauses, now));
}

/** Start to `now`, pauses included. */
export function totalTime(startedAt: Instant, now: Instant): Duration {
  const total = now - startedAt;
  return total > 0 ? total : 0;
}

/**
 * The pause that "Carry on" adds for a walk last seen at `lastSeenAt`: the time away, as a
 * manual pause ending now. None when the walk was paused when the page went (the time away
 * falls in that pause, which goes on) or when the clock reads no later than the last sighting.
 */
export function timeAway(pauses: Pauses, lastSeenAt: Instant, now: Instant): PauseSpan | undefined {
  if (isPaused(pauses)) return undefined;
  const end = pauses[pauses.length - 1]?.to;
  const from = end !== undefined && end > lastSeenAt ? end : lastSeenAt;
  return now > from ? pauseSpan(from, now, 'manual') : undefined;
}

/** The pauses of a walk carried on at `now` after being away since `lastSeenAt`. */
export function carriedOn(pauses: Pauses, lastSeenAt: Instant, now: Instant): Pauses {
  const away = timeAway(pauses, lastSeenAt, now);
  return away === undefined ? pauses : addPause(pauses, away.from, now, away.kind);
}

/**
 * Spans in order without overlaps: overlapping spans become one (open when either is, with
 * the open one's kind, else the first one's); an open span followed by another is taken to
 * have ended where the next begins (its resume was lost: the later pause was made walking);
 * closed spans that end where or before they begin are dropped.
 */
function ordered(pauses: Pauses): PauseSpan[] {
  const out: PauseSpan[] = [];
  for (const p of byStart(pauses)) {
    if (p.to !== undefined && !(p.to > p.from)) continue;
    const prev = out[out.length - 1];
    if (prev === undefined) {
      out.push(p);
    } else if (prev.to === undefined) {
      out.pop();
      if (p.from > prev.from) out.push(pauseSpan(prev.from, p.from, prev.kind));
      out.push(p);
    } else if (p.from < prev.to) {
      out.pop();
      const to = p.to === undefined ? undefined : Math.max(prev.to, p.to);
      out.push(pauseSpan(prev.from, to, to === undefined ? p.kind : prev.kind));
    } else {
      out.push(p);
    }
  }
  return out;
}

export interface TidiedPauses {
  readonly pauses: Pauses;
  /** Whether anything had to change: the record was damaged (worth a diagnostics line). */
  readonly repaired: boolean;
}

const sameSpan = (a: PauseSpan | undefined, b: PauseSpan | undefined): boolean =>
  a !== undefined && b !== undefined && a.from === b.from && a.to === b.to && a.kind === b.kind;

/**
 * A list from outside (a stored record) made sound for a walk from `startedAt` last seen at
 * `until`: every span put within those bounds (a pause under way may begin no later than
 * `until`), then ordered as `ordered` does. Sound lists come back as they were.
 */
export function tidyPauses(pauses: Pauses, startedAt: Instant, until: Instant): TidiedPauses {
  const last = Math.max(until, startedAt);
  const clip = (t: Instant): Instant => Math.min(Math.max(t, startedAt), last);
  const bounded = pauses.map((p) => {
    const from = clip(p.from);
    const to = p.to === undefined ? undefined : clip(p.to);
    return from === p.from && to === p.to ? p : pauseSpan(from, to, p.kind);
  });
  const tidy = ordered(bounded);
  const repaired = tidy.length !== pauses.length || tidy.some((p, i) => !sameSpan(p, pauses[i]));
  return { pauses: repaired ? tidy : pauses, repaired };
}

/**
 * A path's points in the stretches between pauses, in path order, for one track segment
 * each. A point joins the stretch after every pause that began before it (a point at the
 * very instant a pause began still belongs before it); stretches without points are left
 * out; no point is dropped or moved, and a clock set back never sends one to an earlier stretch.
 */
export function stretches<T extends { readonly at: Instant }>(points: readonly T[], pauses: Pauses): T[][] {
  const starts = byStart(pauses).map((p) => p.from);
  const out: T[][] = [];
  let current: T[] = [];
  let begun = 0;
  for (const point of points) {
    let i = begun;
    while (i < starts.length && (starts[i] as Instant) < point.at) i += 1;
    if (i > begun && current.length > 0) {
      out.push(current);
      current = [];
    }
    begun = i;
    current.push(point);
  }
  if (current.length > 0) out.push(current);
  return out;
}
