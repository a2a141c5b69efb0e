// The backup file: every walk of Your walks in the walk list's text, with its start as an
// instant, its exact time and its path, in one JSON file that names its format, version and
// number of walks. One walk a line, so that the file can be read by eye.
//
// A file is read in pieces (see BackupReader) and checked as it is read: one that is not a
// Tavrin backup, is of a newer version or holds more walks than any backup Tavrin writes is
// refused as soon as that shows, before anything changes. In a backup of ours, a walk that
// cannot be read or whose figures no walk can have is left out and counted, a point out of
// range is left out of its path, and a file that breaks off keeps the walks before the break.
//
// Versions: 1 held each walk's text with an optional "path" of its start, exact time and
// points; 2 holds the start and exact time of every walk beside its text, and the points
// beside them; 3 adds each walk's name (when it has one), its source ("here", or
// {"gpx": identity} for a walk imported from a GPX file) and its pauses, and a point's
// altitude as a sixth figure where the fix had one. A file of an older version is read as
// version 3: its walks recorded here, unnamed, never paused (readWalkV1 and readWalkV2
// below are the upgrades).

import { localParts } from './calendar.ts';
import { isMovementName, movements, type TavrinMovement } from './chase_speed.ts';
import { utcDateTime } from './gpx.ts';
import { JsonStream, JsonStreamError, type JsonPath } from './json_stream.ts';
import { SessionRecord } from './session_log.ts';
import { clockSlack, earliestImportedWalkAt, earliestWalkAt, isPlausibleAltitude, isPlausibleMetres, isPlausiblePosition, walkFault } from './stored_bounds.ts';
import { decodeFinishedPauses, storedPauses, type StoredPause } from './stored_pauses.ts';
import { wholeSeconds, type Duration, type Instant } from './time.ts';
import type { KeptWalk } from './archive_store.ts';
import { archiveVersion, pausedOf, pieceSize, zoneSpread, type ArchiveDraft, type PathPoint, type PieceDraft } from './walk_archive.ts';
import { cleanWalkName } from './walk_names.ts';
import { decodeSource, type WalkSource } from './walk_source.ts';

const backupFormat = 'tavrin-backup';
/** The format's version; a file of a later one is refused with its own reason. */
export const backupVersion = 3;
/**
 * No backup a walker makes comes near it; a larger file is refused before it is read, since
 * a phone's browser would struggle to hold what it holds.
 */
export const maxBackupBytes = 200 * 1024 * 1024;
/**
 * More walks than five a day for a hundred years: no backup of Tavrin's holds more, and a
 * file that says it does (or turns out to) is refused at once.
 */
const maxBackupWalks = 200_000;
export const backupMimeType = 'application/json';

/** One walk as a backup carries it. */
export interface BackupWalk {
  /** The walk's text, as the walk list stores it. */
  readonly text: string;
  /** The walk's start as an instant (the text holds local time only). */
  readonly startedAt: Instant;
  /** The walk's exact time (the text holds whole seconds only). */
  readonly duration: Duration;
  readonly name?: string | undefined;
  /** Recorded here when not said. */
  readonly source?: WalkSource;
  /** None when not said. */
  readonly pauses?: readonly StoredPause[];
  /** Its path; empty when none is kept. */
  readonly points: readonly PathPoint[];
}

export type BackupProblem = 'foreign' | 'newer' | 'too-large' | 'too-many' | 'damaged';

export const backupProblemText: Record<BackupProblem, string> = {
  foreign: 'This file is not a Tavrin backup.',
  newer: 'This backup was made by a newer version of Tavrin. Update Tavrin, then restore it again.',
  'too-large': 'This file is too large to be a Tavrin backup.',
  'too-many': 'This file holds more walks than any Tavrin backup, so it was not read.',
  damaged: 'This backup is damaged: no walk in it could be read.',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "tavrin-backup-2026-12-20-091203.json", by the local date and time: two backups of a day keep apart. */
export function backupFileName(now: Instant): string {
  const p = localParts(now);
  return `tavrin-backup-${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}-${pad(p.hour)}${pad(p.minute)}${pad(p.second)}.json`;
}

/** The file's opening, up to its list of walks. */
export const backupHead = (exportedAt: Instant, count: number): string =>
  `{"format":"${backupFormat}","version":${backupVersion},"exportedAt":"${utcDateTime(exportedAt)}","count":${count},"walks":[\n`;

export const backupEnd = '\n]}\n';

const pointJson = (p: PathPoint): string =>
  p.altitude === undefined ? `[${p.latitude},${p.longitude},${p.at},${p.metres},"${p.best}"]` : `[${p.latitude},${p.longitude},${p.at},${p.metres},"${p.best}",${p.altitude}]`;

/** One walk's line: its figures first, its points last (a reader bounds their times by the walk's). */
export function backupLine(w: BackupWalk): string {
  const points = w.points.map(pointJson).join(',');
  const name = w.name === undefined ? '' : `"name":${JSON.stringify(w.name)},`;
  return (
    `{"walk":${JSON.stringify(w.text)},"startedAt":${JSON.stringify(w.startedAt)},"duration":${JSON.stringify(w.duration)},` +
    `${name}"source":${JSON.stringify(w.source ?? 'here')},"pauses":${JSON.stringify(w.pauses ?? [])},"points":[${points}]}`
  );
}

/** The whole file's text. */
export function backupText(walks: readonly BackupWalk[], exportedAt: Instant): string {
  return backupHead(exportedAt, walks.length) + walks.map(backupLine).join(',\n') + backupEnd;
}

// ---- reading -------------------------------------------------------------------------

/**
 * A walk read from a backup: the record the archive will keep, made once as the walk is
 * read (storage takes its copy, and the same object then stays as the kept record), with
 * its path's pieces. A restore of many walks holds each of them until it is kept; nothing
 * else of the walk is held meanwhile.
 */
export class ReadWalk implements KeptWalk {
  constructor(
    readonly draft: ArchiveDraft,
    readonly pieces: readonly PieceDraft[],
  ) {}

  get text(): string {
    return this.draft.text;
  }
  get startedAt(): Instant {
    return this.draft.startedAt;
  }
  get duration(): Duration {
    return this.draft.duration;
  }
  get name(): string | undefined {
    return this.draft.name;
  }
  get source(): WalkSource {
    return this.draft.source;
  }
  get pauses(): readonly StoredPause[] {
    return this.draft.pauses;
  }
  get points(): number {
    return this.draft.points;
  }
  /** The walk list's record of it, read anew from its text (found sound when the walk was read) at each call. */
  get record(): SessionRecord {
    return recordOfText(this.draft.text) as SessionRecord;
  }
}

export interface ReadBackup {
  readonly walks: readonly ReadWalk[];
  /** Walks that could not be read. */
  readonly damaged: number;
  /** Walks whose figures no walk can have. */
  readonly refused: number;
  /** Points left out of their paths, out of range. */
  readonly droppedPoints: number;
  /** Whether the file broke off before its end: the walks after the break could not be read. */
  readonly cut: boolean;
}

/** The file is refused whole: nothing of it is to be taken. */
export class BackupRefused extends Error {
  constructor(readonly problem: BackupProblem) {
    super(backupProblemText[problem]);
    this.name = 'BackupRefused';
  }
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The points of the walk being read, kept compact as they come, in pieces sealed as they
 * fill: no path, however long, is held twice or copied whole. When the walk's start and
 * time came before its points (as Tavrin writes them), points outside the walk's time are
 * left out as they come; otherwise when the walk ends.
 */
class PointCollector {
  private readonly sealed: PieceDraft[] = [];
  private figures: Float64Array | undefined;
  private bands: Uint8Array | undefined;
  /** Made once a point of the piece has an altitude. */
  private altitudes: Float64Array | undefined;
  private fill = 0;
  private count = 0;
  broken = 0;

  constructor(private readonly window: { from: Instant; to: Instant } | undefined) {}

  add(x: unknown): void {
    if (!Array.isArray(x) || x.length < 5 || x.length > 6) {
      this.broken += 1;
      return;
    }
    const [latitude, longitude, at, metres, best, altitude] = x as unknown[];
    if (!isPlausiblePosition(latitude, longitude) || typeof at !== 'number' || !Number.isFinite(at) || !isPlausibleMetres(metres) || !isMovementName(best)) {
      this.broken += 1;
      return;
    }
    const w = this.window;
    if (w !== undefined && !(at >= w.from && at <= w.to)) {
      this.broken += 1;
      return;
    }
    if (this.figures === undefined || this.bands === undefined) {
      this.figures = new Float64Array(pieceSize * 4);
      this.bands = new Uint8Array(pieceSize);
    }
    const i = this.fill;
    this.figures[i * 4] = latitude as number;
    this.figures[i * 4 + 1] = longitude as number;
    this.figures[i * 4 + 2] = at;
    this.figures[i * 4 + 3] = metres;
    this.bands[i] = movements.indexOf(best as TavrinMovement);
    // An altitude out of range is left out of its point, which keeps its position.
    if (isPlausibleAltitude(altitude)) {
      this.altitudes ??= new Float64Array(pieceSize).fill(Number.NaN);
      this.altitudes[i] = altitude;
    }
    this.fill += 1;
    this.count += 1;
    if (this.fill === pieceSize) this.seal();
  }

  /** The points within the walk's time, in pieces; how many points were left out. */
  pieces(from: Instant, to: Instant): { pieces: PieceDraft[]; points: number; dropped: number } {
    this.seal();
    if (this.window !== undefined) return { pieces: this.sealed, points: this.count, dropped: this.broken };
    // The walk's time came after its points: they are sorted out now, piece by piece.
    const out: PieceDraft[] = [];
    let points = 0;
    for (const p of this.sealed) {
      const keep: number[] = [];
      for (let i = 0; i < p.bands.length; i += 1) {
        const at = p.figures[i * 4 + 2] as number;
        if (at >= from && at <= to) keep.push(i);
      }
      if (keep.length === 0) continue;
      const whole = keep.length === p.bands.length;
      const figures = whole ? p.figures : new Float64Array(keep.length * 4);
      const bands = whole ? p.bands : new Uint8Array(keep.length);
      const altitudes = whole || p.altitudes === undefined ? p.altitudes : new Float64Array(keep.length);
      if (!whole) {
        keep.forEach((i, k) => {
          figures.set(p.figures.subarray(i * 4, i * 4 + 4), k * 4);
          bands[k] = p.bands[i] as number;
          if (altitudes !== undefined) altitudes[k] = p.altitudes?.[i] ?? Number.NaN;
        });
      }
      out.push(altitudes === undefined ? { piece: out.length, figures, bands } : { piece: out.length, figures, bands, altitudes });
      points += keep.length;
    }
    return { pieces: out, points, dropped: this.broken + this.count - points };
  }

  private seal(): void {
    if (this.figures === undefined || this.bands === undefined || this.fill === 0) return;
    const full = this.fill === pieceSize;
    const piece: PieceDraft = {
      piece: this.sealed.length,
      figures: full ? this.figures : this.figures.slice(0, this.fill * 4),
      bands: full ? this.bands : this.bands.slice(0, this.fill),
    };
    const a = this.altitudes;
    this.sealed.push(a === undefined ? piece : { ...piece, altitudes: full ? a : a.slice(0, this.fill) });
    this.figures = undefined;
    this.bands = undefined;
    this.altitudes = undefined;
    this.fill = 0;
  }
}

/** One empty path for every walk without one, and one empty list of pauses for every walk never paused: a large backup holds many, and each is kept. */
const noPieces: readonly PieceDraft[] = Object.freeze([]);
const noPauses: readonly StoredPause[] = Object.freeze([]);

const isWalksPath = (p: JsonPath): boolean => p.length === 1 && p[0] === 'walks';
/** A walk's points: "points" beside its figures (version 2) or in its "path" (version 1). */
const isPointsPath = (p: JsonPath): boolean =>
  p[0] === 'walks' && typeof p[1] === 'number' && ((p.length === 3 && p[2] === 'points') || (p.length === 4 && p[2] === 'path' && p[3] === 'points'));

/**
 * Reads a backup file a piece at a time. `write` throws BackupRefused as soon as the file
 * shows it is to be refused whole; `end` answers what was read.
 */
export class BackupReader {
  private readonly json: JsonStream;
  private version = 0;
  private walksOpened = false;
  private collector: PointCollector | undefined;
  private collectorOf = -1;
  private readonly walks: ReadWalk[] = [];
  private damaged = 0;
  private refused = 0;
  private dropped = 0;
  private cut = false;

  constructor(private readonly now: Instant) {
    this.json = new JsonStream({
      streams: (p) => isWalksPath(p) || isPointsPath(p),
      opened: (p, parent) => {
        if (isWalksPath(p)) this.openWalks(parent);
        else if (isPointsPath(p)) this.openPoints(p[1] as number, parent);
      },
      element: (array, index, value) => {
        if (isWalksPath(array)) this.walk(index, value);
        else this.point(array[1] as number, value);
      },
      maxDepth: 16,
    });
  }

  /** Characters read so far. */
  get read(): number {
    return this.json.read;
  }

  /** Walks read so far. */
  get walksRead(): number {
    return this.walks.length + this.damaged + this.refused;
  }

  write(piece: string): void {
    if (this.cut) return;
    try {
      this.json.write(piece);
    } catch (error) {
      this.broke(error);
    }
  }

  end(): ReadBackup {
    if (!this.cut) {
      try {
        this.json.end();
      } catch (error) {
        this.broke(error);
      }
    }
    if (!this.walksOpened) throw new BackupRefused('foreign');
    // Ours, but broken before its first walk: there is nothing to take.
    if (this.cut && this.walksRead === 0) throw new BackupRefused('damaged');
    return { walks: this.walks, damaged: this.damaged, refused: this.refused, droppedPoints: this.dropped, cut: this.cut };
  }

  /** The text stopped being JSON: a file that never showed itself ours is refused; in ours, what came before is kept. */
  private broke(error: unknown): void {
    if (error instanceof BackupRefused) throw error;
    if (!(error instanceof JsonStreamError) || !this.walksOpened) throw new BackupRefused('foreign');
    this.cut = true;
  }

  /** The list of walks opens: the format, version and count must have come before it, as Tavrin writes them. */
  private openWalks(parent: unknown): void {
    if (!isRecord(parent) || parent.format !== backupFormat || !Number.isSafeInteger(parent.version) || (parent.version as number) < 1) {
      throw new BackupRefused('foreign');
    }
    if ((parent.version as number) > backupVersion) throw new BackupRefused('newer');
    const count = parent.count;
    if (typeof count === 'number' && count > maxBackupWalks) throw new BackupRefused('too-many');
    this.version = parent.version as number;
    this.walksOpened = true;
  }

  /** A walk's points begin: its start, time and pauses, when they came first, bound the points' times. */
  private openPoints(walk: number, parent: unknown): void {
    const o = isRecord(parent) ? parent : {};
    const { startedAt, duration } = o;
    const known = typeof startedAt === 'number' && typeof duration === 'number' && Number.isFinite(startedAt) && Number.isFinite(duration);
    // Pauses the points come before, or that cannot be read, leave the points to be sorted out at the walk's end.
    const pauses = !known ? undefined : this.version < 3 ? { pauses: [], repaired: false } : o.pauses === undefined ? undefined : decodeFinishedPauses(o.pauses, startedAt, duration);
    const end = known && pauses !== undefined ? startedAt + duration + pausedOf(storedPauses(pauses.pauses)) : undefined;
    this.collector = new PointCollector(known && end !== undefined ? { from: startedAt - clockSlack, to: end + clockSlack } : undefined);
    this.collectorOf = walk;
  }

  private point(walk: number, value: unknown): void {
    if (walk !== this.collectorOf || this.collector === undefined) this.openPoints(walk, undefined);
    this.collector?.add(value);
  }

  private walk(index: number, value: unknown): void {
    if (index >= maxBackupWalks) throw new BackupRefused('too-many');
    const collector = index === this.collectorOf ? this.collector : undefined;
    this.collector = undefined;
    this.collectorOf = -1;
    const read = this.version === 1 ? readWalkV1(value) : this.version === 2 ? readWalkV2(value) : readWalkV3(value);
    if (read === undefined) {
      this.damaged += 1;
      return;
    }
    const floor = read.source === 'here' ? earliestWalkAt : earliestImportedWalkAt;
    if (walkFault(read.startedAt, read.duration, read.record.metres, this.now, floor) !== undefined) {
      this.refused += 1;
      return;
    }
    if (collector === undefined) {
      this.walks.push(new ReadWalk(draftOf(read, 0, 0), noPieces));
      return;
    }
    const end = read.startedAt + read.duration + pausedOf(read.pauses);
    const { pieces, points, dropped } = collector.pieces(read.startedAt - clockSlack, end + clockSlack);
    this.dropped += dropped;
    this.walks.push(new ReadWalk(draftOf(read, points, pieces.length), pieces));
  }
}

interface WalkFigures {
  readonly text: string;
  readonly record: SessionRecord;
  readonly startedAt: Instant;
  readonly duration: Duration;
  readonly name: string | undefined;
  readonly source: WalkSource;
  readonly pauses: readonly StoredPause[];
}

function draftOf(w: WalkFigures, points: number, pieces: number): ArchiveDraft {
  const { text, startedAt, duration, name, source, pauses } = w;
  const { metres, best } = w.record;
  return name === undefined
    ? { v: archiveVersion, startedAt, duration, metres, best, text, points, pieces, source, pauses }
    : { v: archiveVersion, startedAt, duration, metres, best, text, points, pieces, name, source, pauses };
}

function recordOfText(text: unknown): SessionRecord | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return SessionRecord.fromJson(JSON.parse(text));
  } catch {
    return undefined; // not JSON, or figures out of range
  }
}

/**
 * The walk's figures, when its text and its instant and exact time agree: the same whole
 * seconds, and a start no further from the text's local time than zones lie apart.
 */
function agreed(text: string, record: SessionRecord, startedAt: unknown, duration: unknown): WalkFigures | undefined {
  if (typeof startedAt !== 'number' || typeof duration !== 'number' || !Number.isFinite(startedAt) || !Number.isFinite(duration)) return undefined;
  if (wholeSeconds(duration) !== wholeSeconds(record.duration) || Math.abs(startedAt - record.at) > zoneSpread) return undefined;
  return { text, record, startedAt, duration, name: undefined, source: 'here', pauses: noPauses };
}

/**
 * A walk of version 3: version 2's figures with its name, source and pauses. A name is
 * cleaned as a new one is; a source or pauses that cannot be read make the walk unreadable.
 */
function readWalkV3(x: unknown): WalkFigures | undefined {
  const figures = readWalkV2(x);
  if (figures === undefined || !isRecord(x)) return undefined;
  const source = decodeSource(x.source);
  const pauses = decodeFinishedPauses(x.pauses, figures.startedAt, figures.duration);
  if (source === undefined || pauses === undefined) return undefined;
  const kept = pauses.repaired ? storedPauses(pauses.pauses) : (x.pauses as StoredPause[]);
  return { ...figures, name: cleanWalkName(x.name), source, pauses: kept.length === 0 ? noPauses : kept };
}

/** A walk of version 2 (its text, start and exact time side by side), brought up to version 3. */
function readWalkV2(x: unknown): WalkFigures | undefined {
  if (!isRecord(x)) return undefined;
  const record = recordOfText(x.walk);
  return record === undefined ? undefined : agreed(x.walk as string, record, x.startedAt, x.duration);
}

/** A walk of version 1, brought up to version 2: its start and exact time from its path, or its text when it has none. */
function readWalkV1(x: unknown): WalkFigures | undefined {
  if (!isRecord(x)) return undefined;
  const record = recordOfText(x.walk);
  if (record === undefined) return undefined;
  const text = x.walk as string;
  if (x.path === undefined || x.path === null) return { text, record, startedAt: record.at, duration: record.duration, name: undefined, source: 'here', pauses: noPauses };
  if (!isRecord(x.path)) return undefined;
  return agreed(text, record, x.path.startedAt, x.path.duration);
}

/** A whole backup text read in one go (what a restore does a slice at a time); throws BackupRefused. */
export function readBackupText(text: string, now: Instant): ReadBackup {
  const reader = new BackupReader(now);
  reader.write(text);
  return reader.end();
}
