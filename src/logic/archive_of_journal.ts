// A finished journal as the archive keeps it: the walk with its start as an instant, its
// exact figures, the walk list's text it was recorded under, its pauses, and its path in
// pieces (with the fixes' altitudes where they had them).

import { walkRecord } from './profile_store.ts';
import { walkKey } from './session_log.ts';
import type { KeptWalk } from './archive_store.ts';
import { archiveVersion, piecesOf } from './walk_archive.ts';
import { decodeHeader, pathOf, type JournalHeader } from './walk_journal.ts';

/** The text of the walk a finished journal holds, or undefined for one still running or too short to keep. */
export function journalWalkKey(h: JournalHeader): string | undefined {
  if (h.record !== undefined) return h.record;
  if (h.finished === null) return undefined;
  const r = walkRecord(h.finished.best, h.finished.duration, h.startedAt, h.finished.metres);
  return r === undefined ? undefined : walkKey(r);
}

/** The archive's form of a finished journal (its stored header and chunks); undefined for one not finished. */
export function archiveOfJournal(rawHeader: unknown, chunks: readonly unknown[]): KeptWalk | undefined {
  const header = decodeHeader(rawHeader);
  if (header === undefined || header.finished === null) return undefined;
  const text = journalWalkKey(header);
  if (text === undefined) return undefined;
  const path = pathOf(header, chunks);
  const pieces = piecesOf(path);
  const f = header.finished;
  return {
    draft: {
      v: archiveVersion,
      startedAt: header.startedAt,
      duration: f.duration,
      metres: f.metres,
      best: f.best,
      text,
      points: path.length,
      pieces: pieces.length,
      source: 'here',
      pauses: header.pauses,
    },
    pieces,
  };
}

/** Only saved journals: the walk list holds their walks already. */
export function archiveOfSaved(rawHeader: unknown, chunks: readonly unknown[]): KeptWalk | undefined {
  const header = decodeHeader(rawHeader);
  return header?.state === 'saved' ? archiveOfJournal(rawHeader, chunks) : undefined;
}
