// Distance walked per week and per month, for the Progress tab's charts. A walk counts in
// the week or month its start falls in, by the same local calendar as the Progress windows:
// weeks from Monday's local midnight, months from the 1st's.

import { localInstant, localParts, startOfLocalDayAfter } from './calendar.ts';
import { SessionLog, type SessionRecord } from './session_log.ts';
import type { Instant } from './time.ts';

export interface DistanceBucket {
  /** Local midnight of the week's Monday or of the month's 1st. */
  readonly start: Instant;
  readonly metres: number;
  readonly walks: number;
}

/**
 * Sums the walks into consecutive periods given by their starts, oldest first. The newest
 * period has no end, as the Progress windows have none: a walk dated after now (a clock
 * set back) counts in it, so the newest bar always equals "This week" or "This month".
 */
function bucketsFrom(starts: readonly Instant[], records: readonly SessionRecord[]): DistanceBucket[] {
  const metres = starts.map(() => 0);
  const walks = starts.map(() => 0);
  const first = starts[0];
  if (first === undefined) return [];
  for (const r of records) {
    if (!(r.at >= first)) continue;
    // The last period whose start is not after the walk's.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if ((starts[mid] as Instant) <= r.at) lo = mid;
      else hi = mid - 1;
    }
    metres[lo] = (metres[lo] as number) + r.metres;
    walks[lo] = (walks[lo] as number) + 1;
  }
  return starts.map((start, i) => Object.freeze({ start, metres: metres[i] as number, walks: walks[i] as number }));
}

/** The last `count` weeks, oldest first, ending with the week of `now`. */
export function weeklyDistances(records: readonly SessionRecord[], now: Instant, count = 12): DistanceBucket[] {
  const current = SessionLog.startOfWeek(now);
  // Calendar days, not 7 x 86,400 s: a week over a change of the clock is 167 or 169 hours.
  const starts = Array.from({ length: count }, (_, i) => startOfLocalDayAfter(current, -7 * (count - 1 - i)));
  return bucketsFrom(starts, records);
}

/** The last `count` months, oldest first, ending with the month of `now`. */
export function monthlyDistances(records: readonly SessionRecord[], now: Instant, count = 12): DistanceBucket[] {
  const p = localParts(SessionLog.startOfMonth(now));
  // Months before January carry into the year before.
  const starts = Array.from({ length: count }, (_, i) => localInstant(p.year, p.month - (count - 1 - i), 1));
  return bucketsFrom(starts, records);
}
