// Writes one walk's journal as the walk goes: counted fixes are collected in memory and
// written together at most once a second, with the header's figures and last-seen time,
// never on the fix's own path. What has not yet been written for sure can be saved
// synchronously when the page goes away.

import { errorText, type DebugLog } from './debug_log.ts';
import type { GeoPoint } from './geo_types.ts';
import type { TavrinMovement } from './chase_speed.ts';
import type { Instant } from './time.ts';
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
}

/** Writes the journal of one walk; a new walk gets a new writer. */
export class JournalWriter {
  private header: JournalHeader | undefined;
  /** Counted fixes not yet put into a chunk. */
  private pending: JournalPoint[] = [];
  /** Chunks made whose write has not yet been seen to succeed; their content never changes. */
  private unconfirmed: JournalChunk[] = [];
  private nextSeq = 0;
  private dirty = false;
  private chain: Promise<void> = Promise.resolve();
  private failing = false;
  private closed = false;
  private figures: RunningFigures | undefined;
  private seenAt: Instant | undefined;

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
    const draft: Omit<JournalHeader, 'id'> = {
      v: journalVersion,
      startedAt: walk.startedAt,
      state: 'running',
      lastSeenAt: walk.now,
      ...headerFigures(walk.figures),
      chunks: 0,
      finished: null,
    };
    if (walk.first !== undefined) w.append(walk.first);
    w.enqueue(async () => {
      const id = await store.create(draft);
      w.header = { ...draft, id };
    }, 'could not start the walk journal').catch(() => undefined);
    void w.flush();
    return w;
  }

  /** Goes on writing a journal already stored (a resumed walk). */
  static carryOn(store: JournalStore, log: DebugLog, header: JournalHeader): JournalWriter {
    const w = new JournalWriter(store, log);
    w.header = header;
    w.nextSeq = header.chunks;
    return w;
  }

  /** The header as storage last took it: what a failed finish still knows of the journal. */
  get lastHeader(): JournalHeader | undefined {
    return this.header;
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
   * Writes what was collected since the last batch; answers true once storage has it all,
   * false when a write failed (what it held goes again with the next batch).
   */
  flush(): Promise<boolean> {
    const settled = (): Promise<boolean> => this.chain.then(() => this.header !== undefined && this.unconfirmed.length === 0);
    if (this.closed || !this.dirty) return settled();
    this.dirty = false;
    this.seal();
    return this.enqueue(async () => {
      // The header may have arrived since: what waited for it goes now.
      this.seal();
      await this.writeHeader(this.current());
    }, 'could not write the walk journal').then(settled, () => false);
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
    if (header === undefined) return;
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
    if (header === undefined) return; // no journal could be started: nothing to write to
    const chunks = [...this.unconfirmed];
    await this.store.write(header, chunks);
    this.header = header;
    this.unconfirmed = this.unconfirmed.filter((c) => !chunks.includes(c));
  }

  // Steps run one after another, so a batch never overtakes the one before; a failed
  // step is logged once in a row and the chain goes on.
  private enqueue(step: () => Promise<void>, what: string): Promise<void> {
    const run = this.chain.then(step).then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        if (!this.failing) this.log(`Tavrin: ${what} (${errorText(error)})`);
        this.failing = true;
        throw error;
      },
    );
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function headerFigures(f: RunningFigures): Pick<JournalHeader, 'metres' | 'best' | 'bots' | 'anchor'> {
  const a = f.anchor;
  return { metres: f.metres, best: f.best, bots: f.bots, anchor: a === undefined ? null : { latitude: a.latitude, longitude: a.longitude } };
}
