// Walks from other apps: GPX files read a slice at a time (gpx_import.ts counts each track
// by Tavrin's own rules), their sound walks kept in the archive with their paths, each
// with its source, the import's identity of it, so that the same walk imported again is
// added once and said so.
//
// Imported walks join the walk list the Progress tab counts as restored ones do: those
// among its newest 500 are added, one older than the list's oldest when it is full stays
// in Your walks only, and when walks the list holds would make way for newer imported ones
// the walker is asked first. A walk must start from 2000 (Tavrin's own from 2020), end
// before now, last at most a week and average at most 100 m/s; others are left out and
// counted. A file that cannot be read, or a track refused, changes nothing.

import type { KeptWalk } from './archive_store.ts';
import { errorText } from './debug_log.ts';
import { importGpx, maxGpxBytes, type GpxWalkCandidate } from './gpx_import.ts';
import { kMaxStoredWalks, walkKey, type SessionRecord } from './session_log.ts';
import { insertByStart } from './shared_walk_list.ts';
import { earliestImportedWalkAt, walkFault } from './stored_bounds.ts';
import { archiveVersion, piecesOf } from './walk_archive.ts';
import { cleanWalkName } from './walk_names.ts';
import { keepProblemOf, type KeepProblem, type WalksInDeps } from './walk_restore.ts';

/** A file chosen for import. */
export interface ImportFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: () => Promise<Uint8Array>;
}

export interface ImportProgress {
  /** Reading the files, or keeping their walks. */
  readonly stage: 'reading' | 'keeping';
  /** The file being read, from 1, of `files`. */
  readonly file: number;
  readonly files: number;
  readonly name: string;
  /** 0..1 of the stage (reading: of this file). */
  readonly done: number;
}

/** What became of one file. */
export interface FileOutcome {
  readonly fileName: string;
  /** Walks now in Your walks that were not. */
  readonly added: number;
  /** Walks already there (imported before, or twice in this import). */
  readonly present: number;
  /** Walks whose figures no walk can have. */
  readonly outOfBounds: number;
  /** A sentence for each track, or for the whole file, not imported. */
  readonly refusals: readonly string[];
}

export type ImportReport =
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'imported';
      readonly files: readonly FileOutcome[];
      /** Walks of the list that now count only in Your walks. */
      readonly leftList: number;
      /** The archive could not take the walks (none of them were kept). */
      readonly problem: KeepProblem | undefined;
      /** The walk list could not take the walks it should count (they are in Your walks all the same). */
      readonly listProblem: KeepProblem | undefined;
    };

export type ImportDeps = WalksInDeps<ImportProgress>;

interface Counted {
  fileName: string;
  fresh: GpxWalkCandidate[];
  present: number;
  outOfBounds: number;
  refusals: string[];
}

/** The archive's form of an imported walk. */
export function keptOfImport(c: GpxWalkCandidate): KeptWalk {
  const pieces = piecesOf(c.path);
  const name = cleanWalkName(c.name);
  return {
    draft: {
      v: archiveVersion,
      startedAt: c.startedAt,
      duration: c.duration,
      metres: c.metres,
      best: c.best,
      text: walkKey(c.record),
      points: c.path.length,
      pieces: pieces.length,
      ...(name === undefined ? {} : { name }),
      source: { gpx: c.key },
      pauses: [],
    },
    pieces,
  };
}

const fileRefusal = (name: string, reason: string): string => `"${name}" was not imported: ${reason}.`;

/** Reads one file into its walks, sorted into new ones, ones already kept and ones out of bounds. */
async function readFile(file: ImportFile, index: number, count: number, seen: Set<string>, deps: ImportDeps): Promise<Counted> {
  const out: Counted = { fileName: file.name, fresh: [], present: 0, outOfBounds: 0, refusals: [] };
  const progress = (done: number) => deps.progress({ stage: 'reading', file: index + 1, files: count, name: file.name, done });
  progress(0);
  if (file.size > maxGpxBytes) {
    out.refusals.push(fileRefusal(file.name, `it is larger than ${maxGpxBytes / 1024 / 1024} MB`));
    return out;
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    deps.log(`Tavrin: could not read a GPX file (${errorText(error)})`);
    out.refusals.push(fileRefusal(file.name, 'the file could not be read'));
    return out;
  }
  const read = await importGpx(file.name, bytes, { clock: deps.clock, pause: deps.pause, onProgress: progress });
  out.refusals.push(...read.refusals);
  const now = deps.clock();
  for (const c of read.walks) {
    if (walkFault(c.startedAt, c.duration, c.metres, now, earliestImportedWalkAt) !== undefined) out.outOfBounds += 1;
    else if (seen.has(c.key) || deps.history.findImported(c.key) !== undefined) out.present += 1;
    else {
      seen.add(c.key);
      out.fresh.push(c);
    }
  }
  progress(1);
  return out;
}

/** Imports the files in order; never throws for a file that cannot be read (it is refused, named). */
export async function importGpxFiles(files: readonly ImportFile[], deps: ImportDeps): Promise<ImportReport> {
  const { history } = deps;
  await history.whenRead();
  // The page first shows that an import began; the reading starts in a task of its own.
  await deps.pause();
  const seen = new Set<string>();
  const counted: Counted[] = [];
  for (const [i, f] of files.entries()) counted.push(await readFile(f, i, files.length, seen, deps));
  const fresh = counted.flatMap((c) => c.fresh);
  const outcome = (added: (c: Counted) => number): FileOutcome[] =>
    counted.map((c) => ({ fileName: c.fileName, added: added(c), present: c.present, outOfBounds: c.outOfBounds, refusals: c.refusals }));

  // Which new walks the walk list takes, and which of its own would leave it for them.
  const list = deps.walks.log.sessions;
  const newest = [...fresh].sort((a, b) => b.startedAt - a.startedAt).slice(0, kMaxStoredWalks);
  const records = new Set(newest.map((c) => c.record));
  const merged = insertByStart(list, newest.map((c) => c.record));
  const cut = Math.max(0, merged.length - kMaxStoredWalks);
  let leftList = 0;
  for (let i = 0; i < cut; i += 1) if (!records.has(merged[i] as SessionRecord)) leftList += 1;
  const forList = merged.slice(cut).filter((r) => records.has(r));
  if (leftList > 0 && !(await deps.confirm(leftList))) return { kind: 'cancelled' };

  if (fresh.length === 0) return { kind: 'imported', files: outcome(() => 0), leftList: 0, problem: undefined, listProblem: undefined };
  deps.progress({ stage: 'keeping', file: files.length, files: files.length, name: files[files.length - 1]?.name ?? '', done: 0 });
  const kept = fresh.map(keptOfImport);
  try {
    const ids = await deps.store.keepAll(kept);
    history.addArchived(ids.map((id, i) => ({ ...(kept[i] as KeptWalk).draft, id })));
  } catch (error) {
    deps.log(`Tavrin: could not keep the imported walks (${errorText(error)})`);
    return { kind: 'imported', files: outcome(() => 0), leftList: 0, problem: keepProblemOf(error), listProblem: undefined };
  }
  // Your walks shows the new walks before the walk list takes them and the Progress tab
  // counts them: each change is drawn in a task of its own.
  await deps.pause();
  let listProblem: KeepProblem | undefined;
  if (forList.length > 0) {
    try {
      await deps.walks.restoreWalks(forList);
    } catch (error) {
      listProblem = keepProblemOf(error);
      leftList = 0;
      deps.log(`Tavrin: could not add the imported walks to the walk list (${errorText(error)})`);
    }
  } else leftList = 0;
  deps.progress({ stage: 'keeping', file: files.length, files: files.length, name: files[files.length - 1]?.name ?? '', done: 1 });
  return { kind: 'imported', files: outcome((c) => c.fresh.length), leftList, problem: undefined, listProblem };
}
