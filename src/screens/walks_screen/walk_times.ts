// A kept walk's times as its page shows them: its duration is the time walked; a walk with
// pauses also has a total time, start to end with its pauses, and ends that much later.
import { decodeFinishedPauses } from '../../logic/stored_pauses.ts';
import { wholeSeconds, type Duration, type Instant } from '../../logic/time.ts';
import type { ShownWalk } from '../../logic/walk_history.ts';
import { pausedOf } from '../../logic/walk_archive.ts';
import type { Pauses } from '../../logic/walk_pauses.ts';

export interface WalkTimes {
  readonly moving: Duration;
  /** Start to end with the pauses; only when it reads differently from the moving time. */
  readonly total: Duration | undefined;
  readonly end: Instant;
}

export function walkTimes(walk: Pick<ShownWalk, 'at' | 'duration' | 'archived'>): WalkTimes {
  const paused = walk.archived === undefined ? 0 : pausedOf(walk.archived.pauses);
  const total = walk.duration + paused;
  return { moving: walk.duration, total: wholeSeconds(total) === wholeSeconds(walk.duration) ? undefined : total, end: walk.at + total };
}

/** The walk's pauses as spans, for its GPX segments; none for a walk only the list holds. */
export function walkPauses(walk: Pick<ShownWalk, 'archived'>): Pauses {
  const a = walk.archived;
  return a === undefined ? [] : (decodeFinishedPauses(a.pauses, a.startedAt, a.duration)?.pauses ?? []);
}
