// What the journal holds when the app starts: the walk that was running when the page
// went away, the finished walks the walk list may still lack, and any still marked saved
// (their place is the archive now).

import { errorText, type DebugLog } from './debug_log.ts';
import {
  decodeHeader,
  decodeTail,
  isReadableJournalVersion,
  journalVersion,
  newestFirst,
  pathOf,
  type FinishedFigures,
  type JournalHeader,
  type JournalPoint,
  type JournalStore,
  type JournalTail,
} from './walk_journal.ts';
import { unjournaledId } from './journal_writer.ts';
import { decodePauses, storedPauses } from './stored_pauses.ts';
import { activeTime, endPause, type Pauses } from './walk_pauses.ts';

export interface RecoveredWalk {
  readonly header: JournalHeader;
  readonly path: readonly JournalPoint[];
}

export interface Recovery {
  /** The newest walk that was running when the page went away. */
  readonly running: RecoveredWalk | undefined;
  /** Finished walks the walk list may not hold yet, oldest first. */
  readonly unsaved: readonly JournalHeader[];
  /** Walks the walk list holds whose journals have not moved into the archive, newest first. */
  readonly saved: readonly JournalHeader[];
}

/** The pauses a journal's header keeps, as spans (the header's were made sound when it was read). */
export function headerPauses(header: Pick<JournalHeader, 'startedAt' | 'lastSeenAt' | 'pauses'>): Pauses {
  return decodePauses(header.pauses, header.startedAt, Math.max(header.lastSeenAt, header.startedAt))?.pauses ?? [];
}

/**
 * A walk ended where the journal last saw it: its active time up to then (a pause under way
 * ends there), its distance as journaled.
 */
export function finishedThere(header: JournalHeader): FinishedFigures {
  return { duration: activeTime(header.startedAt, headerPauses(header), header.lastSeenAt), metres: header.metres, best: header.best };
}

/** The header of a walk ended where it was last seen: finished, its open pause closed there. */
export function endedThere(header: JournalHeader): JournalHeader {
  const pauses = endPause(headerPauses(header), Math.max(header.lastSeenAt, header.startedAt));
  return { ...header, state: 'unsaved', finished: finishedThere(header), pauses: storedPauses(pauses) };
}

/** The version a stored record says it is of, if it says. */
const versionOf = (raw: unknown): unknown => (typeof raw === 'object' && raw !== null ? (raw as { v?: unknown }).v : undefined);

/**
 * The headers stored, decoded. Broken ones of this version are removed; those of a newer
 * build are left as they are, and said so once.
 */
async function readHeaders(store: JournalStore, log: DebugLog): Promise<JournalHeader[]> {
  const headers: JournalHeader[] = [];
  let newer = 0;
  for (const raw of await store.headers()) {
    const header = decodeHeader(raw, log);
    if (header !== undefined) {
      headers.push(header);
      continue;
    }
    const v = versionOf(raw);
    const id = (raw as { id?: unknown } | null)?.id;
    if (typeof v === 'number' && v > journalVersion) newer += 1;
    else if (isReadableJournalVersion(v) && typeof id === 'number') {
      log('Tavrin: dropped an unreadable walk journal');
      await store.remove(id);
    }
  }
  if (newer > 0) log(`Tavrin: ${newer} walk ${newer === 1 ? 'journal is' : 'journals are'} of a newer version of Tavrin; left as ${newer === 1 ? 'it is' : 'they are'}`);
  return headers;
}

/**
 * The last moments' tail of a page that went away, put into the journal unless the journal
 * holds a later state of that walk. The tail is written after every batch the page began,
 * so a tail no older in any respect wins: a batch that was still waiting when the last fix
 * came in can hold that fix with the figures from before it, at the same instant and with
 * as many chunks as the tail.
 */
async function applyTail(store: JournalStore, headers: JournalHeader[], log: DebugLog): Promise<void> {
  const raw = store.readTail();
  const v = versionOf((raw as { header?: unknown } | undefined)?.header);
  if (typeof v === 'number' && v > journalVersion) {
    log('Tavrin: the last moments of a walk were kept by a newer version of Tavrin; left as they are');
    return;
  }
  const tail = decodeTail(raw, log);
  if (tail !== undefined) {
    const i = headers.findIndex((h) => h.id === tail.header.id);
    const stored = headers[i];
    if (stored === undefined && tail.header.state === 'running') {
      // A walk the journal never held (or lost): its small record becomes its journal.
      headers.push(await journalOfRecord(store, tail));
      store.clearTail();
      return;
    }
    const newer =
      stored !== undefined &&
      stored.state === 'running' &&
      tail.header.state === 'running' &&
      tail.header.lastSeenAt >= stored.lastSeenAt &&
      tail.header.chunks >= stored.chunks &&
      tail.header.metres >= stored.metres;
    if (newer) {
      await store.write(tail.header, tail.chunks);
      headers[i] = tail.header;
    }
  }
  store.clearTail();
}

/** A journal made for a walk known only from its small record, its chunks kept in order. */
async function journalOfRecord(store: JournalStore, tail: JournalTail): Promise<JournalHeader> {
  const { id: _old, ...draft } = tail.header;
  const id = await store.create({ ...draft, chunks: 0 });
  const chunks = [...tail.chunks].sort((a, b) => a.seq - b.seq).map((c, seq) => ({ walk: id, seq, points: c.points }));
  const header: JournalHeader = { ...draft, id, chunks: chunks.length };
  await store.write(header, chunks);
  return header;
}

/**
 * The walk a small record keeps when the journal cannot be read at all: it carries on
 * from its figures, and the record stays until the walk is in the journal or finished.
 */
function recoveryFromRecord(store: JournalStore, log: DebugLog): Recovery {
  const tail = decodeTail(store.readTail(), log);
  const header = tail?.header.state === 'running' ? { ...tail.header, id: unjournaledId, chunks: 0 } : undefined;
  return { running: header === undefined ? undefined : { header, path: [] }, unsaved: [], saved: [] };
}

export async function recoverJournal(store: JournalStore, log: DebugLog): Promise<Recovery> {
  let headers: JournalHeader[];
  try {
    headers = await readHeaders(store, log);
    await applyTail(store, headers, log);
  } catch (error) {
    log(`Tavrin: could not read the walk journal (${errorText(error)})`);
    return recoveryFromRecord(store, log);
  }
  const running = headers.filter((h) => h.state === 'running').sort(newestFirst);
  const unsaved = headers.filter((h) => h.state === 'unsaved');
  // Only one walk runs at a time; an older one still marked running ends where it was last seen.
  for (const h of running.slice(1)) {
    const done = endedThere(h);
    await store.write(done, []);
    unsaved.push(done);
    log('Tavrin: an older walk left running was finished where it was last seen');
  }
  const newest = running[0];
  const saved = headers.filter((h) => h.state === 'saved').sort(newestFirst);
  return {
    running: newest === undefined ? undefined : { header: newest, path: pathOf(newest, await store.chunks(newest.id), log) },
    unsaved: unsaved.sort((a, b) => -newestFirst(a, b)),
    saved,
  };
}
