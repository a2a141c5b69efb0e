// The record of walks deleted from the walk list, kept beside it so that another tab,
// which may still hold a deleted walk as one of its own, lets it go instead of writing it
// back. Each entry is one deleted copy of a walk's stored text with the moment it was
// deleted; an entry is needed only as long as a tab of that time may still be open, so
// entries go after 30 days, and the newest 500 at most are kept. It is kept under kDeletedKey
// (local_forms.ts).

import { MICROS_PER_HOUR, type Duration, type Instant } from './time.ts';

const deletionKeptFor: Duration = 30 * 24 * MICROS_PER_HOUR;
/** Entries dated further ahead than this come from a clock that was wrong: they go. */
const deletionClockSlack: Duration = 24 * MICROS_PER_HOUR;
export const kMaxDeletions = 500;

export interface WalkDeletion {
  /** The walk's text as the walk list stored it. */
  readonly walk: string;
  readonly deletedAt: Instant;
}

/** One entry's identity: two tabs never delete the same walk in the same microsecond. */
export const deletionId = (d: WalkDeletion): string => `${d.deletedAt} ${d.walk}`;

/** {"walk":…,"deletedAt":…}, the time in epoch microseconds. */
export const encodeDeletion = (d: WalkDeletion): string => JSON.stringify({ walk: d.walk, deletedAt: d.deletedAt });

/** The entry one stored text holds, or undefined when it holds none. */
export function decodeDeletion(text: string): WalkDeletion | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { walk, deletedAt } = value as Record<string, unknown>;
  if (typeof walk !== 'string' || walk === '' || typeof deletedAt !== 'number' || !Number.isSafeInteger(deletedAt) || deletedAt < 0) {
    return undefined;
  }
  return { walk, deletedAt };
}

/** The entries stored texts hold; broken ones are left out. */
export const decodeDeletions = (texts: readonly string[]): WalkDeletion[] =>
  texts.map(decodeDeletion).filter((d): d is WalkDeletion => d !== undefined);

/**
 * The entries worth keeping at `now`: none older than 30 days or dated more than a day
 * ahead, each once, oldest first, the newest 500 at most.
 */
export function keptDeletions(entries: readonly WalkDeletion[], now: Instant): WalkDeletion[] {
  const byId = new Map<string, WalkDeletion>();
  for (const d of entries) {
    const age = now - d.deletedAt;
    if (age > deletionKeptFor || age < -deletionClockSlack) continue;
    byId.set(deletionId(d), d);
  }
  const kept = [...byId.values()].sort((a, b) => a.deletedAt - b.deletedAt);
  return kept.slice(Math.max(0, kept.length - kMaxDeletions));
}
