// The archive of finished walks: every walk ever recorded or restored, each with its path,
// bounded by storage and not by a count. The walk list (at most 500 walks, the ones the
// Progress tab counts) is a part of it; Your walks shows all of it.
//
// A walk is kept with its start as an instant and its exact time, the walk list's text it
// was recorded under (which ties it to the list and to backups), its name when it was
// given one, where it came from (recorded here, or imported from a GPX file), its pauses,
// and its path in pieces of at most 10,000 points, so that no path is too large for one
// stored value. A walk and its path are one record and its pieces, found by the walk's
// id: never by a local time.

import { isMovementName, movements, type TavrinMovement } from './chase_speed.ts';
import type { DebugLog } from './debug_log.ts';
import { clockSlack, earliestImportedWalkAt, isPlausibleAltitude, isPlausibleMetres, isPlausiblePosition, maxWalkDuration } from './stored_bounds.ts';
import { decodeFinishedPauses, storedPauses, type StoredPause } from './stored_pauses.ts';
import { SessionRecord, walkKey } from './session_log.ts';
import { atOnce, type Steps } from './slices.ts';
import { wholeSeconds, type Duration, type Instant } from './time.ts';
import { latestStoredStart, pointTimes } from './walk_journal.ts';
import { cleanWalkName } from './walk_names.ts';
import { decodeSource, type WalkSource } from './walk_source.ts';

/**
 * The format of archive records. Version 1 had no name, source or pauses: a record of
 * version 1 reads as a walk recorded here, unnamed and never paused (the database's
 * upgrade to its version 3 rewrites them so). A record of a newer version is left as it is.
 */
export const archiveVersion = 2;
/** Points in one stored piece of a path: about 330 kB, far below any per-value limit. */
export const pieceSize = 10_000;

export interface ArchivedWalk {
  readonly v: typeof archiveVersion;
  readonly id: number;
  readonly startedAt: Instant;
  /** The walk's exact time. */
  readonly duration: Duration;
  readonly metres: number;
  readonly best: TavrinMovement;
  /** The walk list's text of the walk (local time, whole seconds), as it was recorded under. */
  readonly text: string;
  /** Points of its path kept, in `pieces` pieces numbered from 0. */
  readonly points: number;
  readonly pieces: number;
  /** The name the walker gave it (or its GPX track had); absent: it is called by its date. */
  readonly name?: string;
  readonly source: WalkSource;
  /** Its pauses, oldest first; its duration is the time walked between them. */
  readonly pauses: readonly StoredPause[];
}

export type ArchiveDraft = Omit<ArchivedWalk, 'id'>;

/** One counted fix of a kept path. */
export interface PathPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  /** The walk's distance right after the fix. */
  readonly metres: number;
  /** The walk's best band right after the fix. */
  readonly best: TavrinMovement;
  /** Metres, when the fix carried an altitude. */
  readonly altitude?: number;
}

/**
 * A stored piece of a path: four figures a point (latitude, longitude, time, metres) and a
 * band a point; and, in a piece where any point has one, an altitude a point (NaN for none).
 */
export interface PathPiece {
  readonly walk: number;
  readonly piece: number;
  readonly figures: Float64Array;
  readonly bands: Uint8Array;
  readonly altitudes?: Float64Array;
}

export type PieceDraft = Omit<PathPiece, 'walk'>;

const bandCode = (b: TavrinMovement): number => movements.indexOf(b);

/** A path cut into stored pieces, in order. */
export function piecesOf(points: readonly PathPoint[]): PieceDraft[] {
  const out: PieceDraft[] = [];
  for (let start = 0; start < points.length; start += pieceSize) {
    const n = Math.min(pieceSize, points.length - start);
    const figures = new Float64Array(n * 4);
    const bands = new Uint8Array(n);
    let altitudes: Float64Array | undefined;
    for (let i = 0; i < n; i += 1) {
      const p = points[start + i] as PathPoint;
      figures[i * 4] = p.latitude;
      figures[i * 4 + 1] = p.longitude;
      figures[i * 4 + 2] = p.at;
      figures[i * 4 + 3] = p.metres;
      bands[i] = bandCode(p.best);
      if (p.altitude !== undefined) {
        altitudes ??= new Float64Array(n).fill(Number.NaN);
        altitudes[i] = p.altitude;
      }
    }
    out.push(altitudes === undefined ? { piece: out.length, figures, bands } : { piece: out.length, figures, bands, altitudes });
  }
  return out;
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
/** Imported walks may be older than Tavrin: the archive takes starts from the import floor on. */
const isStart = (x: unknown): x is number => typeof x === 'number' && x >= earliestImportedWalkAt && x <= latestStoredStart;

/** A record of version 1 as version 2 holds it: recorded here, no name, no pauses. */
export function upgradedArchived(x: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { ...x, v: archiveVersion, source: 'here', pauses: [] };
}

/**
 * The record a stored value holds, or undefined when it is none this version reads or its
 * figures are no walk's. A record of version 1 reads as `upgradedArchived` makes it; a name
 * is cleaned as a new one is; pauses that are no list make the record unreadable.
 */
export function decodeArchived(x: unknown): ArchivedWalk | undefined {
  if (!isRecord(x) || !(x.v === archiveVersion || x.v === 1) || !Number.isSafeInteger(x.id) || !isStart(x.startedAt)) return undefined;
  const d = x.duration;
  if (typeof d !== 'number' || !(d >= 0 && d <= maxWalkDuration) || !isPlausibleMetres(x.metres) || !isMovementName(x.best)) return undefined;
  if (typeof x.text !== 'string' || !Number.isSafeInteger(x.points) || !Number.isSafeInteger(x.pieces)) return undefined;
  if ((x.points as number) < 0 || (x.pieces as number) < 0) return undefined;
  const o = x.v === 1 ? upgradedArchived(x) : x;
  const source = decodeSource(o.source);
  const pauses = decodeFinishedPauses(o.pauses, x.startedAt, d);
  if (source === undefined || pauses === undefined) return undefined;
  const name = cleanWalkName(o.name);
  return {
    v: archiveVersion,
    id: x.id as number,
    startedAt: x.startedAt,
    duration: d,
    metres: x.metres,
    best: x.best,
    text: x.text,
    points: x.points as number,
    pieces: x.pieces as number,
    ...(name === undefined ? {} : { name }),
    source,
    pauses: pauses.repaired ? storedPauses(pauses.pauses) : (o.pauses as StoredPause[]),
  };
}

/** The paused time of sound stored pauses (ordered, apart, closed: as a decoded record holds them). */
export function pausedOf(pauses: readonly StoredPause[]): Duration {
  let paused = 0;
  for (const [from, to] of pauses) if (to !== null && to > from) paused += to - from;
  return paused;
}

/** When a kept walk ended: its start, its time walked and its pauses. */
export const walkEnd = (w: Pick<ArchivedWalk, 'startedAt' | 'duration' | 'pauses'>): Instant => w.startedAt + w.duration + pausedOf(w.pauses);

/** Whether a stored value says it is a record of a newer build. */
export const isNewerArchived = (x: unknown): boolean => isRecord(x) && typeof x.v === 'number' && x.v > archiveVersion;

/** Points read between two moments the reading may pause. */
const pointsPerStep = 1024;

/**
 * The path of an archived walk from its stored pieces, in order, up to the first piece
 * missing or broken. Points out of range (a position off the earth, a time outside the
 * walk, a distance no walk has) are left out, with one line in the log.
 */
export function archivedPath(walk: ArchivedWalk, stored: readonly unknown[], log?: DebugLog): PathPoint[] {
  return atOnce(archivedPathSteps(walk, stored, log));
}

/** `archivedPath`, yielding every so many points: a ten-hour path is read in slices. */
export function* archivedPathSteps(walk: ArchivedWalk, stored: readonly unknown[], log?: DebugLog): Steps<PathPoint[]> {
  const byPiece = new Map<number, { figures: Float64Array; bands: Uint8Array; altitudes: Float64Array | undefined }>();
  for (const raw of stored) {
    if (!isRecord(raw) || raw.walk !== walk.id || !Number.isSafeInteger(raw.piece)) continue;
    const { figures, bands, altitudes } = raw;
    if (!(figures instanceof Float64Array) || !(bands instanceof Uint8Array) || figures.length !== bands.length * 4) continue;
    // Altitudes that do not match the points are none: the positions stand without them.
    const heights = altitudes instanceof Float64Array && altitudes.length === bands.length ? altitudes : undefined;
    byPiece.set(raw.piece as number, { figures, bands, altitudes: heights });
  }
  const times = pointTimes({ startedAt: walk.startedAt, lastSeenAt: walkEnd(walk), finished: null });
  const points: PathPoint[] = [];
  let dropped = 0;
  let read = 0;
  for (let piece = 0; piece < walk.pieces; piece += 1) {
    const p = byPiece.get(piece);
    if (p === undefined) break;
    for (let i = 0; i < p.bands.length; i += 1) {
      if (++read % pointsPerStep === 0) yield;
      const latitude = p.figures[i * 4] as number;
      const longitude = p.figures[i * 4 + 1] as number;
      const at = p.figures[i * 4 + 2] as number;
      const metres = p.figures[i * 4 + 3] as number;
      const best = movements[p.bands[i] as number];
      if (best === undefined || !isPlausiblePosition(latitude, longitude) || !(at >= times.from && at <= times.to) || !isPlausibleMetres(metres)) {
        dropped += 1;
        continue;
      }
      const altitude = p.altitudes?.[i];
      points.push(isPlausibleAltitude(altitude) ? { latitude, longitude, at, metres, best, altitude } : { latitude, longitude, at, metres, best });
    }
  }
  if (dropped > 0) log?.(`Tavrin: dropped ${dropped} stored ${dropped === 1 ? 'point' : 'points'} of a path out of range`);
  return points;
}

/** The walk list's text of a record the archive holds, read in this zone: what the list would hold it as. */
function listKeyOf(text: string): string | undefined {
  try {
    const r = SessionRecord.fromJson(JSON.parse(text));
    return r === undefined ? undefined : walkKey(r);
  } catch {
    return undefined;
  }
}

/** The figures two records of one walk share whatever the zone: whole seconds, metres, band. */
export const figuresKey = (seconds: number, metres: number, best: TavrinMovement): string => `${seconds}|${metres}|${best}`;

export const archivedFiguresKey = (w: Pick<ArchivedWalk, 'duration' | 'metres' | 'best'>): string =>
  figuresKey(wholeSeconds(w.duration), w.metres, w.best);

/**
 * Whether an archived walk is the walk of this list record: the same figures, and the same
 * start as an instant or the same text read in this zone (a text whose local time this zone
 * skips or repeats reads as another instant than the walk's, but as the same text).
 */
export function isArchivedAs(w: ArchivedWalk, record: SessionRecord, key: string = walkKey(record)): boolean {
  if (archivedFiguresKey(w) !== figuresKey(wholeSeconds(record.duration), record.metres, record.best)) return false;
  return w.startedAt === record.at || w.text === key || listKeyOf(w.text) === key;
}

/** A list record's walk as the archive keeps it, with no path: one recorded here, as the list's walks were. */
export function draftOfRecord(record: SessionRecord, text: string = walkKey(record)): ArchiveDraft {
  return { v: archiveVersion, startedAt: record.at, duration: record.duration, metres: record.metres, best: record.best, text, points: 0, pieces: 0, source: 'here', pauses: [] };
}

/**
 * How far apart the instant of one walk can be in two zones (a list text read after a
 * change of zone): the widest offsets are 26 hours apart. Candidates for a match are looked
 * for this far either side.
 */
export const zoneSpread: Duration = 26 * 3_600_000_000 + clockSlack;
