// Walks as the user browses them: newest first, in months. A walk of the walk list is
// named by its stored text and, for walks whose texts are equal, by which copy it is in
// list order, so that a name stays good across reloads and another tab's additions.

import { localParts } from './calendar.ts';
import { walkKey, type SessionRecord } from './session_log.ts';
import { walkId, type WalkRef } from './walk_id.ts';

export { isWalkName, parseWalkId, walkId, type WalkRef } from './walk_id.ts';

export interface ListedWalk {
  readonly ref: WalkRef;
  /** The ref as one text, for keys and browser history. */
  readonly id: string;
  readonly record: SessionRecord;
  /** Where the walk stands in the list. */
  readonly index: number;
}

/** Records never change: their texts are made once, however often the list is drawn. */
const keys = new WeakMap<SessionRecord, string>();
function keyOf(record: SessionRecord): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = walkKey(record);
    keys.set(record, key);
  }
  return key;
}

/** Every walk with its name, in list order. */
export function listedWalks(records: readonly SessionRecord[]): ListedWalk[] {
  const copies = new Map<string, number>();
  return records.map((record, index) => {
    const key = keyOf(record);
    const copy = copies.get(key) ?? 0;
    copies.set(key, copy + 1);
    const ref = { key, copy };
    return { ref, id: walkId(ref), record, index };
  });
}

/** A walk as the months show it. */
export interface MonthWalk {
  readonly id: string;
  readonly at: number;
}

export interface WalkMonthOf<W extends MonthWalk> {
  /** "2026-12". */
  readonly id: string;
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly walks: readonly W[];
}

/**
 * The first `limit` walks of a list already newest first, in months of their local start,
 * newest month first. Only those walks are looked at: the months of a long list are made
 * as its rows are drawn.
 */
export function monthsOf<W extends MonthWalk>(walks: readonly W[], limit = walks.length): WalkMonthOf<W>[] {
  const months: { id: string; year: number; month: number; walks: W[] }[] = [];
  const n = Math.min(limit, walks.length);
  for (let i = 0; i < n; i += 1) {
    const w = walks[i] as W;
    const p = localParts(w.at);
    const last = months[months.length - 1];
    if (last !== undefined && last.year === p.year && last.month === p.month) {
      last.walks.push(w);
    } else {
      months.push({ id: `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}`, year: p.year, month: p.month, walks: [w] });
    }
  }
  return months;
}
