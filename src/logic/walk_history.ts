// Your walks: every walk of the archive (each with its path), with the walks of the walk
// list the archive lacks (walks recorded while it could not be written, or all of them when
// it cannot be read), newest first. A walk of the archive is named by its record's id; a
// walk only in the list by its text and copy. The archive is read in batches with the page
// let run between them, and read again when another tab says it changed.
//
// Deleting a walk takes it out of the list (noted, so that no tab writes it back) and out of
// the archive with its path; undo puts both back exactly, its name with it. A name is kept
// on the walk's record in the archive (the walk list's text has no room for one), written
// on the record as stored, so that another tab's changes stand and a walk another tab
// deleted is not made again.

import type { ArchiveSignal, ArchiveStore } from './archive_store.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { errorText, type DebugLog } from './debug_log.ts';
import { ChangeNotifier } from './observable.ts';
import type { DeletedWalk, ProfileStore } from './profile_store.ts';
import type { SessionRecord } from './session_log.ts';
import { walkKey } from './session_log.ts';
import type { Clock, Duration, Instant } from './time.ts';
import { wholeSeconds } from './time.ts';
import {
  archivedPath,
  archivedPathSteps,
  decodeArchived,
  draftOfRecord,
  figuresKey,
  isArchivedAs,
  isNewerArchived,
  zoneSpread,
  type ArchivedWalk,
  type PathPoint,
} from './walk_archive.ts';
import { listedWalks, parseWalkId, walkId } from './walk_list.ts';
import { cleanWalkName } from './walk_names.ts';
import { inSlices, sliceTimer } from './slices.ts';
import { importKeyOf } from './walk_source.ts';
import { backupEnd, backupHead, backupLine } from './walk_backup.ts';
import { importGpxFiles, type ImportDeps, type ImportFile, type ImportReport } from './walk_import.ts';
import { restoreBackup, type RestoreDeps, type RestoreReport, type RestoreSource } from './walk_restore.ts';

/** The figures a walk is matched by before anything else. */
type WalkFigures = Pick<SessionRecord, 'duration' | 'metres' | 'best'>;

/** A walk as Your walks shows it. */
export interface ShownWalk {
  /** Its name in the pages and the browser's history. */
  readonly id: string;
  readonly at: Instant;
  readonly duration: Duration;
  readonly metres: number;
  readonly best: TavrinMovement;
  /** The name it was given; undefined: it is called by its date. */
  readonly name: string | undefined;
  /** Its record in the archive; undefined for a walk only the walk list holds. */
  readonly archived: ArchivedWalk | undefined;
}

/** The list's copy of a walk: what deleting it from the list needs. */
interface ListedCopy {
  readonly record: SessionRecord;
  readonly copy: number;
}

/** A deleted walk, with all that putting it back needs. */
export interface DeletedShown {
  readonly walk: ShownWalk;
  readonly listed: DeletedWalk | undefined;
  readonly archived: { readonly record: ArchivedWalk; readonly pieces: readonly unknown[] } | undefined;
}

/** The name of an archived walk in the pages: "w42". */
const archivedId = (id: number): string => `w${id}`;

function parseArchivedId(id: string): number | undefined {
  const m = /^w([1-9]\d{0,15})$/u.exec(id);
  const n = m === null ? Number.NaN : Number(m[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Newest first; of equal starts the later kept first. */
const newestFirst = (a: ShownWalk, b: ShownWalk): number => b.at - a.at || (b.archived?.id ?? 0) - (a.archived?.id ?? 0);

/** Two lists each newest first, as one. */
function mergeNewestFirst(a: readonly ShownWalk[], b: readonly ShownWalk[]): ShownWalk[] {
  if (b.length === 0) return [...a];
  if (a.length === 0) return [...b];
  const out: ShownWalk[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(newestFirst(a[i] as ShownWalk, b[j] as ShownWalk) <= 0 ? (a[i++] as ShownWalk) : (b[j++] as ShownWalk));
  while (i < a.length) out.push(a[i++] as ShownWalk);
  while (j < b.length) out.push(b[j++] as ShownWalk);
  return out;
}

/** Walks looked at around a start when its instant finds none: more than anyone walks in two days. */
const nearbyLooks = 64;

/**
 * An archived walk as shown: its figures read from its record, not copied, since Your walks
 * may hold a hundred thousand and the page keeps each. A walk renamed is a new one.
 */
class ArchivedShown implements ShownWalk {
  constructor(readonly archived: ArchivedWalk) {}
  get id(): string {
    return archivedId(this.archived.id);
  }
  get at(): Instant {
    return this.archived.startedAt;
  }
  get duration(): Duration {
    return this.archived.duration;
  }
  get metres(): number {
    return this.archived.metres;
  }
  get best(): TavrinMovement {
    return this.archived.best;
  }
  get name(): string | undefined {
    return this.archived.name;
  }
}

const shownOf = (w: ArchivedWalk): ShownWalk => new ArchivedShown(w);

/** Records read a batch at a time. */
const archiveBatch = 2000;

type Walks = Pick<ProfileStore, 'log' | 'loaded' | 'deleteWalk' | 'undoDelete' | 'restoreWalks' | 'addListener' | 'removeListener'>;

export type ArchiveState = 'reading' | 'ready' | 'unavailable';

/** The archive's walks in memory: by id, newest first, and by start and figures. */
class ArchiveIndex {
  readonly byId = new Map<number, ShownWalk>();
  /** Newest first, less those taken in since it was last asked for. */
  private order: ShownWalk[] = [];
  /** Taken in since: sorted and merged in one pass when next asked for, so that a restore's many batches cost one merge, not one each. */
  private pending: ShownWalk[] = [];
  /**
   * By their start as an instant: the walks each list or backup walk most often is. One
   * walk is held as itself, more (rare: walks of the same start) as a list; a restore adds
   * a hundred thousand, each costing the page's memory what this holds of it.
   */
  private readonly starts = new Map<Instant, ArchivedWalk | ArchivedWalk[]>();
  /** Imported walks by the identity their import gave them. */
  readonly imported = new Map<string, ShownWalk>();

  /** Newest first. */
  get sorted(): readonly ShownWalk[] {
    if (this.pending.length > 0) {
      const added = this.pending.sort(newestFirst);
      this.pending = [];
      this.order = this.order.length === 0 ? added : mergeNewestFirst(this.order, added);
    }
    return this.order;
  }

  /** The walk, or walks, that started at this instant. */
  atStart(at: Instant): ArchivedWalk | readonly ArchivedWalk[] | undefined {
    return this.starts.get(at);
  }

  put(records: readonly ArchivedWalk[]): void {
    for (const w of records) {
      if (this.byId.has(w.id)) this.drop(w.id);
      const s = shownOf(w);
      this.byId.set(w.id, s);
      this.pending.push(s);
      const importKey = importKeyOf(w.source);
      if (importKey !== undefined) this.imported.set(importKey, s);
      const same = this.starts.get(w.startedAt);
      if (same === undefined) this.starts.set(w.startedAt, w);
      else if (Array.isArray(same)) same.push(w);
      else this.starts.set(w.startedAt, [same, w]);
    }
  }

  drop(id: number): void {
    const s = this.byId.get(id);
    if (s?.archived === undefined) return;
    this.byId.delete(id);
    const importKey = importKeyOf(s.archived.source);
    if (importKey !== undefined && this.imported.get(importKey) === s) this.imported.delete(importKey);
    const at = s.archived.startedAt;
    const there = this.starts.get(at);
    const same = (there === undefined ? [] : Array.isArray(there) ? there : [there]).filter((w) => w.id !== id);
    if (same.length === 0) this.starts.delete(at);
    else this.starts.set(at, same.length === 1 ? (same[0] as ArchivedWalk) : same);
    const waiting = this.pending.indexOf(s);
    if (waiting >= 0) this.pending.splice(waiting, 1);
    const i = this.order.indexOf(s);
    if (i >= 0) this.order.splice(i, 1);
  }
}

export class WalkHistory extends ChangeNotifier {
  private index = new ArchiveIndex();
  private shown: ShownWalk[] = [];
  private listOnly = new Map<string, ListedCopy>();
  private listCopies = new Map<number, ListedCopy>();
  private state: ArchiveState = 'reading';
  private reading: Promise<void> | undefined;
  private rereadWanted = false;
  private stopSignal: (() => void) | undefined;
  private started = false;

  constructor(
    private readonly walks: Walks,
    private readonly store: ArchiveStore,
    private readonly clock: Clock,
    private readonly log: DebugLog,
    private readonly signal?: ArchiveSignal,
    /** Lets the page run between batches of work. */
    readonly pause: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  /** Reads the archive and follows the list and the archive from then on; once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.walks.addListener(this.onListChanged);
    this.stopSignal = this.signal?.listen(() => this.reread(), this);
    this.reread();
  }

  /** Every walk, newest first. */
  get all(): readonly ShownWalk[] {
    return this.shown;
  }

  get count(): number {
    return this.shown.length;
  }

  /** Whether the list has loaded and the archive has been read (or cannot be). */
  get ready(): boolean {
    return this.walks.loaded && this.state !== 'reading';
  }

  get archiveState(): ArchiveState {
    return this.state;
  }

  find(id: string): ShownWalk | undefined {
    const archived = parseArchivedId(id);
    if (archived !== undefined) return this.index.byId.get(archived);
    const ref = parseWalkId(id);
    if (ref === undefined) return undefined;
    // A name from before the archive: the walk of that list copy, wherever it is kept now.
    const listed = listedWalks(this.walks.log.sessions).find((w) => w.ref.key === ref.key && w.ref.copy === ref.copy);
    if (listed === undefined) return undefined;
    const only = this.listOnlyShown().find((s) => s.id === listed.id);
    if (only !== undefined) return only;
    for (const [archiveId, c] of this.listCopies) if (c.record === listed.record && c.copy === ref.copy) return this.index.byId.get(archiveId);
    return undefined;
  }

  /** The walk an import of this identity kept, when one is kept. */
  findImported(key: string): ShownWalk | undefined {
    return this.index.imported.get(key);
  }

  /**
   * The path kept of the walk, an empty list when none is, read a slice at a time; rejects
   * when the archive cannot be read.
   */
  async pathOf(id: string): Promise<PathPoint[]> {
    const archived = this.find(id)?.archived;
    if (archived === undefined || archived.pieces === 0) return [];
    const pieces = await this.store.pieces(archived.id);
    return inSlices(archivedPathSteps(archived, pieces, this.log), sliceTimer(this.clock, this.pause));
  }

  /**
   * Takes the walk out of the list and out of the archive with its path; answers what
   * `undo` needs, or undefined when the walk is no longer there. Rejects, with nothing
   * changed, when storage cannot take the change.
   */
  async delete(id: string): Promise<DeletedShown | undefined> {
    const walk = this.find(id);
    if (walk === undefined) return undefined;
    const copy = walk.archived === undefined ? this.listOnly.get(walk.id) : this.listCopies.get(walk.archived.id);
    // The list first: a tab that sees the walk gone from the list never writes it back into the archive.
    const listed = copy === undefined ? undefined : await this.walks.deleteWalk(copy.record, this.clock(), copy.copy);
    if (walk.archived === undefined) return listed === undefined ? undefined : { walk, listed, archived: undefined };
    let archived: DeletedShown['archived'];
    try {
      // The record as stored, not as this page last read it: a name another tab gave it comes back with an undo.
      const taken = await this.store.takeArchived(walk.archived.id);
      archived = taken === undefined ? undefined : { record: decodeArchived(taken.record) ?? walk.archived, pieces: taken.pieces };
    } catch (error) {
      if (listed !== undefined) await this.walks.undoDelete(listed).catch(() => undefined);
      throw error;
    }
    this.index.drop(walk.archived.id);
    this.signal?.announce(this);
    this.rebuild();
    return { walk, listed, archived };
  }

  /**
   * Gives a walk its name, or takes it away (an empty or blank text); the text is cleaned
   * and cut as `cleanWalkName` does. Answers the walk as now shown, or undefined when it is
   * no longer kept (another tab deleted it). A walk only the list holds is put into the
   * archive to hold its name. Rejects, with nothing changed, when storage cannot take it.
   */
  async rename(id: string, text: string): Promise<ShownWalk | undefined> {
    const walk = this.find(id);
    if (walk === undefined) return undefined;
    const name = cleanWalkName(text);
    let stored: ArchivedWalk | undefined;
    if (walk.archived !== undefined) {
      stored = decodeArchived(await this.store.nameArchived(walk.archived.id, name));
      if (stored === undefined) {
        // Gone from the archive meanwhile: this page learns so now.
        this.index.drop(walk.archived.id);
        this.rebuild();
        return undefined;
      }
    } else {
      const copy = this.listOnly.get(walk.id);
      if (copy === undefined) return undefined;
      const key = walkKey(copy.record);
      const draft = { ...draftOfRecord(copy.record, key), ...(name === undefined ? {} : { name }) };
      const same = (raw: unknown): boolean => {
        const c = decodeArchived(raw);
        return c !== undefined && isArchivedAs(c, copy.record, key);
      };
      const kept = await this.store.keep({ draft, pieces: [] }, same);
      stored = decodeArchived(await this.store.nameArchived(kept, name));
      if (stored === undefined) return undefined;
    }
    this.index.put([stored]);
    this.signal?.announce(this);
    this.rebuild();
    return this.index.byId.get(stored.id);
  }

  /** Puts a deleted walk back where it stood, with its path; rejects when the walk list cannot take it. */
  async undo(d: DeletedShown): Promise<void> {
    if (d.listed !== undefined) await this.walks.undoDelete(d.listed);
    if (d.archived === undefined) return;
    try {
      await this.store.restoreArchived(d.archived.record, d.archived.pieces);
    } catch (error) {
      this.log(`Tavrin: could not write the walk archive (${errorText(error)})`);
      return;
    }
    this.index.put([d.archived.record]);
    this.signal?.announce(this);
    this.rebuild();
  }

  /**
   * Pairs walks of the list or a backup with the archived walks they are, each archived walk
   * at most once: by their start as an instant and their figures, or else (a text read in
   * another zone than it was written in) by their text among the few walks of the same
   * figures that started within a day or so. Each pairing takes about the same time,
   * however many walks there are.
   */
  matcher(): (startedAt: Instant, figures: WalkFigures, record: () => SessionRecord, key?: string) => ArchivedWalk | undefined {
    const used = new Set<number>();
    /** Where to look on among many walks of one start and figures: each pairing stays quick however many share them. */
    const taken = new Map<string, number>();
    return (startedAt, figures, record, key) => {
      if (this.index.byId.size === 0) return undefined;
      const seconds = wholeSeconds(figures.duration);
      const same = (c: ArchivedWalk): boolean => wholeSeconds(c.duration) === seconds && c.metres === figures.metres && c.best === figures.best;
      const there = this.index.atStart(startedAt);
      if (there !== undefined && !Array.isArray(there)) {
        const w = there as ArchivedWalk;
        if (!used.has(w.id) && same(w)) {
          used.add(w.id);
          return w;
        }
      } else if (there !== undefined) {
        const many = there as readonly ArchivedWalk[];
        const exactly = `${startedAt}|${figuresKey(seconds, figures.metres, figures.best)}`;
        let i = taken.get(exactly) ?? 0;
        while (i < many.length && (used.has((many[i] as ArchivedWalk).id) || !same(many[i] as ArchivedWalk))) i += 1;
        taken.set(exactly, i + 1);
        const w = many[i];
        if (w !== undefined) {
          used.add(w.id);
          return w;
        }
      }
      // The list record and its text are made only when a walk of the same figures is near: most walks of a restore have none.
      let listed: SessionRecord | undefined;
      let text = key;
      const w = this.nearby(startedAt, (c) => {
        if (used.has(c.id) || !same(c)) return false;
        listed ??= record();
        return isArchivedAs(c, listed, (text ??= walkKey(listed)));
      });
      if (w !== undefined) used.add(w.id);
      return w;
    };
  }

  /** The first of the archived walks started within the zones' spread of `at` that `pick` takes, looking at a few dozen at most. */
  private nearby(at: Instant, pick: (w: ArchivedWalk) => boolean): ArchivedWalk | undefined {
    const list = this.index.sorted;
    // Newest first: the first walk that started no later than the window's end.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((list[mid] as ShownWalk).at > at + zoneSpread) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo, looked = 0; i < list.length && looked < nearbyLooks; i += 1, looked += 1) {
      const s = list[i] as ShownWalk;
      if (s.at < at - zoneSpread) break;
      if (s.archived !== undefined && pick(s.archived)) return s.archived;
    }
    return undefined;
  }

  /**
   * The backup file of every walk, oldest first, as parts of its text; paths that cannot be
   * read are left out (and said so in the log). Made a slice at a time.
   */
  async backup(): Promise<{ parts: string[]; walks: number }> {
    const walks = [...this.shown].reverse();
    const parts: string[] = [];
    let since = this.clock();
    for (const w of walks) {
      let points: readonly PathPoint[] = [];
      if (w.archived !== undefined && w.archived.pieces > 0) {
        try {
          points = archivedPath(w.archived, await this.store.pieces(w.archived.id), this.log);
        } catch (error) {
          this.log(`Tavrin: could not read the walk archive (${errorText(error)})`);
        }
      }
      const listed = this.listOnly.get(w.id)?.record;
      const text = w.archived?.text ?? (listed === undefined ? undefined : walkKey(listed));
      if (text === undefined) continue;
      const a = w.archived;
      const kept = a === undefined ? {} : { name: a.name, source: a.source, pauses: a.pauses };
      parts.push((parts.length === 0 ? '' : ',\n') + backupLine({ text, startedAt: w.at, duration: w.duration, ...kept, points }));
      if (this.clock() - since > 8_000) {
        await this.pause();
        since = this.clock();
      }
    }
    return { parts: [backupHead(this.clock(), parts.length), ...parts, backupEnd], walks: parts.length };
  }

  /** Imports GPX files into Your walks and the walk list (see walk_import.ts). */
  importFiles(files: readonly ImportFile[], ui: Pick<ImportDeps, 'progress' | 'confirm'>): Promise<ImportReport> {
    return importGpxFiles(files, { history: this, walks: this.walks, store: this.store, clock: this.clock, log: this.log, pause: this.pause, ...ui });
  }

  /** Restores a backup file into Your walks and the walk list (see walk_restore.ts). */
  restore(source: RestoreSource, ui: Pick<RestoreDeps, 'progress' | 'confirm'>): Promise<RestoreReport> {
    return restoreBackup(source, { history: this, walks: this.walks, store: this.store, clock: this.clock, log: this.log, pause: this.pause, ...ui });
  }

  /**
   * Walks just kept in the archive (by a restore), taken in as they are kept, a batch at a
   * time in one pass over those already in; `shown` ends the run: the list shown is made
   * anew and other tabs are told.
   */
  addArchived(records: readonly ArchivedWalk[], shown = true): void {
    if (records.length > 0) this.index.put(records);
    if (!shown) return;
    this.signal?.announce(this);
    this.rebuild();
  }

  override dispose(): void {
    this.walks.removeListener(this.onListChanged);
    this.stopSignal?.();
    super.dispose();
  }

  /** The archive's records, read again; a reading under way is followed by one more. */
  reread(): void {
    if (this.reading !== undefined) {
      this.rereadWanted = true;
      return;
    }
    this.reading = this.readArchive().finally(() => {
      this.reading = undefined;
      if (this.rereadWanted && !this.disposed) {
        this.rereadWanted = false;
        this.reread();
      }
    });
  }

  /** Settles once the archive has been read. */
  async whenRead(): Promise<void> {
    while (this.reading !== undefined) await this.reading;
  }

  private async readArchive(): Promise<void> {
    const index = new ArchiveIndex();
    let newer = 0;
    let broken = 0;
    let after = 0;
    try {
      for (;;) {
        const batch = await this.store.archived(after, archiveBatch);
        const read: ArchivedWalk[] = [];
        for (const raw of batch) {
          const w = decodeArchived(raw);
          if (w !== undefined) read.push(w);
          else if (isNewerArchived(raw)) newer += 1;
          else broken += 1;
          const id = (raw as { id?: unknown }).id;
          if (typeof id === 'number' && id > after) after = id;
        }
        index.put(read);
        if (batch.length < archiveBatch) break;
        await this.pause();
      }
    } catch (error) {
      this.log(`Tavrin: could not read the walk archive (${errorText(error)})`);
      if (this.disposed) return;
      this.state = this.state === 'ready' ? 'ready' : 'unavailable';
      this.rebuild();
      return;
    }
    if (newer > 0) this.log(`Tavrin: ${newer} archived ${newer === 1 ? 'walk is' : 'walks are'} of a newer version of Tavrin; left as ${newer === 1 ? 'it is' : 'they are'}`);
    if (broken > 0) this.log(`Tavrin: ${broken} archived ${broken === 1 ? 'walk' : 'walks'} could not be read; left as ${broken === 1 ? 'it is' : 'they are'}`);
    if (this.disposed) return;
    this.index = index;
    this.state = 'ready';
    this.rebuild();
  }

  private readonly onListChanged = (): void => {
    this.rebuild();
  };

  /** The walks only the list holds, as shown. */
  private listOnlyShown(): ShownWalk[] {
    const out: ShownWalk[] = [];
    for (const w of listedWalks(this.walks.log.sessions)) {
      if (!this.listOnly.has(w.id)) continue;
      out.push({ id: w.id, at: w.record.at, duration: w.record.duration, metres: w.record.metres, best: w.record.best, name: undefined, archived: undefined });
    }
    return out;
  }

  /** Pairs each walk of the list with its record in the archive; those without one are shown from the list. */
  private rebuild(): void {
    if (this.disposed) return;
    const listOnly = new Map<string, ListedCopy>();
    const copies = new Map<number, ListedCopy>();
    const match = this.matcher();
    for (const w of listedWalks(this.walks.log.sessions)) {
      const r = w.record;
      const found = match(r.at, r, () => r, w.ref.key);
      if (found !== undefined) copies.set(found.id, { record: r, copy: w.ref.copy });
      else listOnly.set(walkId(w.ref), { record: r, copy: w.ref.copy });
    }
    this.listOnly = listOnly;
    this.listCopies = copies;
    this.shown = mergeNewestFirst(this.index.sorted, this.listOnlyShown().sort(newestFirst));
    this.notifyListeners();
  }
}
