// What the journal holds when the app starts: the walk that was running when the page
// went away, the finished walks the walk list may still lack, and the saved ones (kept
// for their paths, at most as many as the walk list keeps).

import { errorText, type DebugLog } from './debug_log.ts';
import { kMaxStoredWalks } from './session_log.ts';
import {
  decodeHeader,
  decodeTail,
  journalVersion,
  newestFirst,
  pathOf,
  type FinishedFigures,
  type JournalHeader,
  type JournalPoint,
  type JournalStore,
} from './walk_journal.ts';

export interface RecoveredWalk {
  readonly header: JournalHeader;
  readonly path: readonly JournalPoint[];
}

export interface Recovery {
  /** The newest walk that was running when the page went away. */
  readonly running: RecoveredWalk | undefined;
  /** Finished walks the walk list may not hold yet, oldest first. */
  readonly unsaved: readonly JournalHeader[];
  /** Walks the walk list holds, newest first. */
  readonly saved: readonly JournalHeader[];
}

/** A walk ended where the journal last saw it: its time up to then, its distance as journaled. */
export function finishedThere(header: JournalHeader): FinishedFigures {
  return { duration: Math.max(0, header.lastSeenAt - header.startedAt), metres: header.metres, best: header.best };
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
    const header = decodeHeader(raw);
    if (header !== undefined) {
      headers.push(header);
      continue;
    }
    const v = versionOf(raw);
    const id = (raw as { id?: unknown } | null)?.id;
    if (typeof v === 'number' && v > journalVersion) newer += 1;
    else if (v === journalVersion && typeof id === 'number') {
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
  const tail = decodeTail(raw);
  if (tail !== undefined) {
    const i = headers.findIndex((h) => h.id === tail.header.id);
    const stored = headers[i];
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

export async function recoverJournal(store: JournalStore, log: DebugLog): Promise<Recovery> {
  const headers = await readHeaders(store, log);
  await applyTail(store, headers, log);
  const running = headers.filter((h) => h.state === 'running').sort(newestFirst);
  const unsaved = headers.filter((h) => h.state === 'unsaved');
  // Only one walk runs at a time; an older one still marked running ends where it was last seen.
  for (const h of running.slice(1)) {
    const done: JournalHeader = { ...h, state: 'unsaved', finished: finishedThere(h) };
    await store.write(done, []);
    unsaved.push(done);
    log('Tavrin: an older walk left running was finished where it was last seen');
  }
  const newest = running[0];
  const saved = headers.filter((h) => h.state === 'saved').sort(newestFirst);
  await pruneSaved(store, saved);
  return {
    running: newest === undefined ? undefined : { header: newest, path: pathOf(newest, await store.chunks(newest.id)) },
    unsaved: unsaved.sort((a, b) => -newestFirst(a, b)),
    saved: saved.slice(0, kMaxStoredWalks),
  };
}

/** Keeps the paths of the newest saved walks, as many as the walk list keeps. */
export async function pruneSaved(store: JournalStore, savedNewestFirst: readonly JournalHeader[]): Promise<void> {
  for (const h of savedNewestFirst.slice(kMaxStoredWalks)) await store.remove(h.id);
}

/** The journal's headers, read again; an empty list when storage cannot be read. */
export async function savedHeaders(store: JournalStore, log: DebugLog): Promise<JournalHeader[]> {
  try {
    return (await readHeaders(store, log)).filter((h) => h.state === 'saved').sort(newestFirst);
  } catch (error) {
    log(`Tavrin: could not read the walk journal (${errorText(error)})`);
    return [];
  }
}

