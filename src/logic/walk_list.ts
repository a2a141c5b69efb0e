// The walk list as the user browses it: newest first, in months. A walk is named by its
// stored text and, for walks whose texts are equal, by which copy it is in list order, so
// that a name stays good across reloads and another tab's additions.

import { localParts } from './calendar.ts';
import { walkKey, type SessionRecord } from './session_log.ts';
import { walkId, type WalkRef } from './walk_id.ts';

export { parseWalkId, walkId, type WalkRef } from './walk_id.ts';

export interface ListedWalk {
  readonly ref: WalkRef;
  /** The ref as one text, for keys and browser history. */
  readonly id: string;
  readonly record: SessionRecord;
  /** Where the walk stands in the list. */
  readonly index: number;
}

export interface WalkMonth {
  /** "2026-12". */
  readonly id: string;
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly walks: readonly ListedWalk[];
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

export function findWalk(records: readonly SessionRecord[], ref: WalkRef): ListedWalk | undefined {
  return listedWalks(records).find((w) => w.ref.key === ref.key && w.ref.copy === ref.copy);
}

/**
 * The walks newest first by their start (of equal starts the later in the list first),
 * in months of their local start, newest month first.
 */
export function walkMonths(records: readonly SessionRecord[]): WalkMonth[] {
  const sorted = listedWalks(records).sort((a, b) => b.record.at - a.record.at || b.index - a.index);
  const months: { id: string; year: number; month: number; walks: ListedWalk[] }[] = [];
  for (const w of sorted) {
    const p = localParts(w.record.at);
    const last = months[months.length - 1];
    if (last !== undefined && last.year === p.year && last.month === p.month) {
      last.walks.push(w);
    } else {
      months.push({ id: `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}`, year: p.year, month: p.month, walks: [w] });
    }
  }
  return months;
}
