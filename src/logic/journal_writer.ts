// Writes one walk's journal as the walk goes: counted fixes are collected in memory and
// written together every ten seconds (a pause, a resume and a finish at once), with the
// header's figures and last-seen time, never on the fix's own path. A write to storage
// costs the page more than everything else a second of walking does, so it is not made
// every second; what has not yet been written is saved synchronously when the page is
// hidden or goes away, so only a crash can lose the last seconds' path, and the distance
// walked in them is still measured from the kept anchor.
//
// A journal that cannot be made (storage full or not available when the walk starts) is
// tried again every few seconds, the points waiting in memory meanwhile. While the journal
// does not hold the walk, every batch also keeps a small record of its figures (no path)
// where the page's last moments are kept, so that a reload carries the walk on; the
// walker is told where the walk is kept.

import { errorText, type DebugLog } from './debug_log.ts';
import type { GeoPoint } from './geo_types.ts';
import type { TavrinMovement } from './chase_speed.ts';
import type { StoredPause } from './stored_pauses.ts';
import { seconds, type Duration, type Instant } from './time.ts';
import {
  journalVersion,
  type BotMetres,
  type FinishedFigures,
  type JournalChunk,
  type JournalHeader,
  type JournalPoint,
  type JournalStore,
} from './walk_journal.ts';

/** The walk's figures as they stand, written with every batch. */
export interface RunningFigures {
  readonly metres: number;
  readonly best: TavrinMovement;
  readonly bots: BotMetres;
  readonly anchor: GeoPoint | undefined;
  /** The walk's pauses as they stand; the header's are left as they are when absent. */
  readonly pauses?: readonly StoredPause[];
}

/** How often the running walk's batch is written while nothing else calls for one. */
export const batchEvery: Duration = seconds(10);

/** How often a journal that could not be made is tried again. */
const journalRetryEvery: Duration = seconds(5);

/**
 * journal: storage holds the walk as it goes. record: the journal does not, but a small
 * record of its figures is kept (the path only in the page). page: nothing is kept but
 * the page's own memory.
 */
export type WalkKeeping = 'journal' | 'record' | 'page';

/** Why the journal cannot hold the walk. */
export type StorageProblem = 'full' | 'unavailable';

/** What the walker is told while the walk is not kept in storage as it goes. */
export const keepingText: Readonly<Record<Exclude<WalkKeeping, 'journal'>, Readonly<Record<StorageProblem, string>>>> = {
  record: {
    full: "This walk's path is kept only on this page: storage is full. Its time and distance are kept.",
    unavailable: "This walk's path is kept only on this page: storage is not available. Its time and distance are kept.",
  },
  page: {
    full: 'This walk is kept only on this page: storage is full. Keep the page open until you finish.',
    unavailable: 'This walk is kept only on this page: storage is not available. Keep the page open until you finish.',
  },
};

export function storageProblemOf(error: unknown): StorageProblem {
  const name = error !== null && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  return name === 'QuotaExceededError' ? 'full' : 'unavailable';
}

/** The most points a small record carries: ten minutes of fixes, a few tens of kilobytes. */
export const maxRecordPoints = 600;

/** Id of the small record's header when no journal could be made: the database gives none below 1. */
export const unjournaledId = 0;

/** Writes the journal of one walk; a new walk gets a new writer. */
export class JournalWriter {
  private header: JournalHeader | undefined;
  /** The header a journal is made from, until one is. */
  private draft: Omit<JournalHeader, 'id'> | undefined;
  private creating = false;
  private lastTry: Instant | undefined;
  /** Counted fixes not yet put into a chunk. */
  private pending: JournalPoint[] = [];
  /** Chunks made whose write has not yet been seen to succeed; their content never changes. */
  private unconfirmed: JournalChunk[] = [];
  private nextSeq = 0;
  private dirty = false;
  private chain: Promise<void> = Promise.resolve();
  /** What has failed since it last worked: each is logged once in a row. */
  private readonly failing = new Set<string>();
  private closed = false;
  private figures: RunningFigures | undefined;
  private seenAt: Instant | undefined;
  private keepingValue: WalkKeeping = 'journal';
  private problemValue: StorageProblem = 'unavailable';
  /** A small record was written and not yet cleared. */
  private recordKept = false;
  /** When the last batch was begun, by the walk's clock. */
  private batchAt: Instant | undefined;

  private constructor(
    private readonly store: JournalStore,
    private readonly log: DebugLog,
  ) {}

  /** Starts the journal of a new walk; the first point is where the walk began, if known. */
  static begin(
    store: JournalStore,
    log: DebugLog,
    walk: { startedAt: Instant; first: JournalPoint | undefined; figures: RunningFigures; now: Instant },
  ): JournalWriter {
    const w = new JournalWriter(store, log);
    w.draft = {
      v: journalVersion,
      startedAt: walk.startedAt,
      state: 'running',
      lastSeenAt: walk.now,
      ...headerFigures(walk.figures),
      chunks: 0,
      finished: null,
      pauses: [],
    };
    w.seenAt = walk.now;
    if (walk.first !== undefined) w.append(walk.first);
    w.tryCreate(walk.now);
    void w.flush();
    return w;
  }

  /**
   * Goes on writing a journal already stored (a resumed walk); a walk known only from its
   * small record gets a journal made for it.
   */
  static carryOn(store: JournalStore, log: DebugLog, header: JournalHeader, now: Instant): JournalWriter {
    const w = new JournalWriter(store, log);
    w.seenAt = now;
    if (header.id === unjournaledId) {
      const { id: _none, ...draft } = header;
      w.draft = { ...draft, chunks: 0 };
      w.tryCreate(now);
    } else {
      w.header = header;
      w.nextSeq = header.chunks;
    }
    return w;
  }

  /** The header as storage last took it: what a failed finish still knows of the journal. */
  get lastHeader(): JournalHeader | undefined {
    return this.header;
  }

  /** Where the walk is kept as it goes. */
  get keeping(): WalkKeeping {
    return this.keepingValue;
  }

  /** Why the journal does not hold the walk, while it does not. */
  get problem(): StorageProblem {
    return this.problemValue;
  }

  append(point: JournalPoint): void {
    if (this.closed) return;
    this.pending.push(point);
    this.dirty = true;
  }

  /** The figures and the moment the walk was last seen running; written with the next batch. */
  update(figures: RunningFigures, now: Instant): void {
    if (this.closed) return;
    this.figures = figures;
    this.seenAt = now;
    this.dirty = true;
  }

  /**
   * Whether the regular batch is due at `now`: every `batchEvery`, and every time while the
   * journal does not hold the walk (its small record and the tries to make it keep their pace).
   */
  batchDue(now: Instant): boolean {
    const at = this.batchAt;
    if (at === undefined || this.header === undefined || this.keepingValue !== 'journal') return true;
    return now < at || now - at >= batchEvery;
  }

  /**
   * Writes what was collected since the last batch; answers true once storage has it all,
   * false when a write failed (what it held goes again with the next batch).
   */
  flush(): Promise<boolean> {
    const settled = (): Promise<boolean> => this.chain.then(() => this.header !== undefined && this.unconfirmed.length === 0);
    if (this.closed) return settled();
    if (this.header === undefined && !this.creating && this.seenAt !== undefined && (this.lastTry === undefined || this.seenAt - this.lastTry >= journalRetryEvery)) {
      this.tryCreate(this.seenAt);
    }
    if (!this.dirty) return settled();
    this.dirty = false;
    this.batchAt = this.seenAt;
    this.seal();
    return this.enqueue(async () => {
      // The header may have arrived since: what waited for it goes now.
      this.seal();
      await this.writeHeader(this.current());
    }, 'could not write the walk journal').then(
      () => this.afterBatch(true, settled),
      () => this.afterBatch(false, settled),
    );
  }

  /**
   * Marks the walk finished with the figures it is to be recorded with, together with
   * everything collected; answers the header stored, undefined when there is no journal,
   * and rejects when storage could not take it.
   */
  async finish(figures: FinishedFigures, now: Instant): Promise<JournalHeader | undefined> {
    this.seenAt = now;
    this.closed = true;
    this.store.clearTail();
    this.recordKept = false;
    let done: JournalHeader | undefined;
    await this.enqueue(async () => {
      this.seal();
      const current = this.current();
      if (current === undefined) return;
      done = { ...current, state: 'unsaved', finished: figures };
      await this.writeHeader(done);
    }, 'could not write the walk journal');
    return done;
  }

  /** Saves synchronously whatever storage may not hold yet: for a page that is going away. */
  keepTail(): void {
    if (this.closed) return;
    this.seal();
    const header = this.current();
    if (header === undefined) {
      this.keepRecord();
      return;
    }
    try {
      this.store.keepTail({ header, chunks: [...this.unconfirmed] });
    } catch (error) {
      this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
    }
  }

  /** Stops writing: a later append or batch goes nowhere. */
  close(): void {
    this.closed = true;
  }

  /** Asks storage for a journal of this walk, once at a time. */
  private tryCreate(now: Instant): void {
    const draft = this.draft;
    if (draft === undefined || this.header !== undefined || this.creating) return;
    this.creating = true;
    this.lastTry = now;
    this.enqueue(async () => {
      try {
        const id = await this.store.create({ ...this.snapshot(draft), chunks: 0 });
        this.header = { ...draft, id };
        this.draft = undefined;
      } finally {
        this.creating = false;
      }
    }, 'could not start the walk journal').catch((error: unknown) => {
      this.problemValue = storageProblemOf(error);
    });
  }

  /** After each batch: where the walk stands kept, and its small record while the journal lacks it. */
  private async afterBatch(wrote: boolean, settled: () => Promise<boolean>): Promise<boolean> {
    const ok = (await settled()) && wrote;
    if (this.closed) return ok;
    if (ok) {
      this.keepingValue = 'journal';
      if (this.recordKept) {
        this.store.clearTail();
        this.recordKept = false;
      }
    } else {
      this.keepRecord();
    }
    return ok;
  }

  /**
   * The walk's figures where a synchronous write can reach, for a reload to carry it on;
   * with the chunks storage has not taken while they are few (the record must stay small).
   */
  private keepRecord(): void {
    const header = this.current() ?? (this.draft === undefined ? undefined : { ...this.snapshot(this.draft), id: unjournaledId, chunks: 0 });
    if (header === undefined) return;
    let points = 0;
    for (const c of this.unconfirmed) points += c.points.length;
    try {
      this.store.keepTail({ header, chunks: points <= maxRecordPoints ? [...this.unconfirmed] : [] });
      this.recordKept = true;
      this.keepingValue = 'record';
    } catch {
      this.keepingValue = 'page';
    }
  }

  /** The draft with the figures and last-seen time as they stand. */
  private snapshot(draft: Omit<JournalHeader, 'id'>): Omit<JournalHeader, 'id'> {
    const f = this.figures;
    return { ...draft, ...(f === undefined ? {} : headerFigures(f)), lastSeenAt: Math.max(draft.lastSeenAt, this.seenAt ?? draft.lastSeenAt) };
  }

  /** Puts the pending fixes into a chunk of their own, once the journal has its id. */
  private seal(): void {
    const header = this.header;
    if (header === undefined || this.pending.length === 0) return;
    this.unconfirmed.push({ walk: header.id, seq: this.nextSeq, points: this.pending });
    this.nextSeq += 1;
    this.pending = [];
  }

  /** The header as it now stands, figures and chunk count included. */
  private current(): JournalHeader | undefined {
    const header = this.header;
    if (header === undefined) return undefined;
    const f = this.figures;
    return {
      ...header,
      ...(f === undefined ? {} : headerFigures(f)),
      lastSeenAt: Math.max(header.lastSeenAt, this.seenAt ?? header.lastSeenAt),
      chunks: this.nextSeq,
    };
  }

  /** Writes the header with every chunk not yet confirmed: storage takes all or none. */
  private async writeHeader(header: JournalHeader | undefined): Promise<void> {
    if (header === undefined) return; // no journal yet: the points wait for one
    const chunks = [...this.unconfirmed];
    try {
      await this.store.write(header, chunks);
    } catch (error) {
      this.problemValue = storageProblemOf(error);
      throw error;
    }
    this.header = header;
    this.unconfirmed = this.unconfirmed.filter((c) => !chunks.includes(c));
  }

  // Steps run one after another, so a batch never overtakes the one before; a failed
  // step is logged once in a row and the chain goes on.
  private enqueue(step: () => Promise<void>, what: string): Promise<void> {
    const run = this.chain.then(step).then(
      () => {
        this.failing.delete(what);
      },
      (error: unknown) => {
        if (!this.failing.has(what)) this.log(`Tavrin: ${what} (${errorText(error)})`);
        this.failing.add(what);
        throw error;
      },
    );
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function headerFigures(f: RunningFigures): Pick<JournalHeader, 'metres' | 'best' | 'bots' | 'anchor'> & { pauses?: readonly StoredPause[] } {
  const a = f.anchor;
  const figures = { metres: f.metres, best: f.best, bots: f.bots, anchor: a === undefined ? null : { latitude: a.latitude, longitude: a.longitude } };
  return f.pauses === undefined ? figures : { ...figures, pauses: f.pauses };
}
