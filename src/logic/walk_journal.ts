// The walk journal: each walk's path and figures as they grow, kept apart from the walk
// list so that a page that is closed, reloaded or killed mid-walk loses at most the last
// second, and a finished walk is never lost between Finish and the walk list's write.
//
// A journal is one header (the walk's start, anchor, last-seen time and figures so far)
// and its path in chunks appended in order; nothing is ever rewritten but the header.

import { isMovementName, type TavrinMovement } from './chase_speed.ts';
import type { DebugLog } from './debug_log.ts';
import type { GeoPoint } from './geo_types.ts';
import { clockSlack, earliestWalkAt, isPlausibleAltitude, isPlausibleMetres, isPlausiblePosition, maxWalkDuration } from './stored_bounds.ts';
import { decodePauses, storedPauses, type StoredPause } from './stored_pauses.ts';
import { MICROS_PER_MINUTE, type Duration, type Instant } from './time.ts';
import { tavrinBots, type TavrinBot } from './bots.ts';

/**
 * The format of the records below. Version 1 had no pauses in the header and no altitude
 * in a point; a header of version 1 (in the page's last tail, or in a database not yet
 * upgraded) reads as version 2 with no pauses. A record of a newer version is not read.
 */
export const journalVersion = 2;

/**
 * A running walk last seen this long ago carries on by itself; an older one is asked about.
 * Fifteen minutes covers a phone call, a shop or the browser dropping a background tab,
 * while a walk forgotten and found hours or days later never silently counts the time away.
 */
export const resumeWithin: Duration = 15 * MICROS_PER_MINUTE;

/**
 * running: the walk goes on (or the page went away during it).
 * unsaved: finished, but the walk list does not hold it yet.
 * saved: in the walk list; kept for its path.
 */
type JournalState = 'running' | 'unsaved' | 'saved';

export type BotMetres = readonly [dash: number, nell: number, riva: number];

/** One counted fix: where and when, and the walk's figures right after it. */
export interface JournalPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  readonly metres: number;
  readonly best: TavrinMovement;
  readonly bots: BotMetres;
  /** Metres, when the fix carried an altitude. */
  readonly altitude?: number;
}

/** The figures a finished walk is recorded with. */
export interface FinishedFigures {
  readonly duration: Duration;
  readonly metres: number;
  readonly best: TavrinMovement;
}

export interface JournalHeader {
  readonly v: typeof journalVersion;
  readonly id: number;
  readonly startedAt: Instant;
  readonly state: JournalState;
  /** The last moment the page saw the walk running. */
  readonly lastSeenAt: Instant;
  readonly metres: number;
  readonly best: TavrinMovement;
  readonly bots: BotMetres;
  readonly anchor: GeoPoint | null;
  /** The path chunks held: 0 .. chunks - 1. */
  readonly chunks: number;
  readonly finished: FinishedFigures | null;
  /** The walk's pauses, oldest first; a pause under way is the last, open one. */
  readonly pauses: readonly StoredPause[];
  /**
   * The walk's text in the walk list, noted once the list holds it: the text holds local
   * time, so after a change of time zone the figures alone would no longer find it.
   * Journals written before it was noted lack it.
   */
  readonly record?: string;
}

export interface JournalChunk {
  readonly walk: number;
  readonly seq: number;
  readonly points: readonly JournalPoint[];
}

/** The last writes of a page that is going away, kept where a synchronous write can reach. */
export interface JournalTail {
  readonly header: JournalHeader;
  readonly chunks: readonly JournalChunk[];
}

/** Where journals are kept. Writes of one walk reach storage in the order they were made. */
export interface JournalStore {
  /** Stores a new walk's header; answers its id. */
  create(header: Omit<JournalHeader, 'id'>): Promise<number>;
  /** Stores the header and the chunks together: all or nothing. */
  write(header: JournalHeader, chunks: readonly JournalChunk[]): Promise<void>;
  headers(): Promise<unknown[]>;
  chunks(walk: number): Promise<unknown[]>;
  remove(walk: number): Promise<void>;
  /** A synchronous, best-effort save for the page's last moments; replaces the one before. */
  keepTail(tail: JournalTail): void;
  /** The tail kept; undefined when there is none. */
  readTail(): unknown;
  clearTail(): void;
}

const finiteNonNegative = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0;
/**
 * The latest start a stored walk may have: the first of January 9999, so that every time
 * of its week is still a year of four digits (GPX and ISO readers take no more).
 */
export const latestStoredStart: Instant = Date.UTC(9999, 0, 1) * 1000;
const isStoredStart = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= earliestWalkAt && x <= latestStoredStart;
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const states: readonly JournalState[] = ['running', 'unsaved', 'saved'];

function botMetres(x: unknown): BotMetres | undefined {
  if (!Array.isArray(x) || x.length !== tavrinBots.length || !x.every(finiteNonNegative)) return undefined;
  const [dash, nell, riva] = x as number[];
  return [dash as number, nell as number, riva as number];
}

export const botMetresOf = (m: ReadonlyMap<TavrinBot, number>): BotMetres => [m.get('dash') ?? 0, m.get('nell') ?? 0, m.get('riva') ?? 0];

export const botMetresRecord = (b: BotMetres): Record<TavrinBot, number> => ({ dash: b[0], nell: b[1], riva: b[2] });

/** A stored position in range, or undefined. */
function point(x: unknown): GeoPoint | undefined {
  if (!isRecord(x) || !isPlausiblePosition(x.latitude, x.longitude)) return undefined;
  return { latitude: x.latitude as number, longitude: x.longitude as number };
}

function finishedFigures(x: unknown): FinishedFigures | null | undefined {
  if (x === null) return null;
  if (!isRecord(x) || !finiteNonNegative(x.duration) || x.duration > maxWalkDuration || !isPlausibleMetres(x.metres) || !isMovementName(x.best)) {
    return undefined;
  }
  return { duration: x.duration, metres: x.metres, best: x.best };
}

/** Whether a stored header is of a version this build reads (its own, or the one before, which it upgrades). */
export const isReadableJournalVersion = (v: unknown): boolean => v === journalVersion || v === 1;

/**
 * The header a stored value holds, or undefined when it is none this version reads. Its
 * start must lie between 2020 and the year 9999 and its figures be a walk's; an anchor
 * out of range is let go (the walk's distance then goes on from the next fix), and a list
 * of pauses that is none is read as no pauses, each with a line in the log when one is
 * given. A header of version 1 is read as this version's, with no pauses.
 */
export function decodeHeader(x: unknown, log?: DebugLog): JournalHeader | undefined {
  if (!isRecord(x) || !isReadableJournalVersion(x.v)) return undefined;
  if (!Number.isSafeInteger(x.id) || !isStoredStart(x.startedAt) || !finiteNonNegative(x.lastSeenAt)) return undefined;
  if (!states.includes(x.state as JournalState) || !isPlausibleMetres(x.metres) || !isMovementName(x.best)) return undefined;
  if (!Number.isSafeInteger(x.chunks) || (x.chunks as number) < 0) return undefined;
  const bots = botMetres(x.bots);
  let anchor = x.anchor === null ? null : point(x.anchor);
  if (anchor === undefined) {
    log?.('Tavrin: dropped a stored position out of range (the anchor of a walk)');
    anchor = null;
  }
  const finished = finishedFigures(x.finished);
  if (bots === undefined || finished === undefined) return undefined;
  if (x.state !== 'running' && finished === null) return undefined;
  let pauses: readonly StoredPause[] = [];
  if (x.v === journalVersion) {
    const read = decodePauses(x.pauses, x.startedAt, Math.max(x.lastSeenAt, x.startedAt + (finished?.duration ?? 0)));
    if (read === undefined) log?.('Tavrin: dropped the unreadable pauses of a walk journal');
    else {
      if (read.repaired) log?.('Tavrin: put right the pauses of a walk journal');
      pauses = read.repaired ? storedPauses(read.pauses) : (x.pauses as StoredPause[]);
    }
  }
  return {
    v: journalVersion,
    id: x.id as number,
    startedAt: x.startedAt,
    state: x.state as JournalState,
    lastSeenAt: x.lastSeenAt,
    metres: x.metres,
    best: x.best,
    bots,
    anchor,
    chunks: x.chunks as number,
    finished,
    pauses,
    ...(typeof x.record === 'string' ? { record: x.record } : {}),
  };
}

/** The times a point of this walk can have: from its start (less a minute) to a week after, and never after it was last seen. */
export interface PointTimes {
  readonly from: Instant;
  readonly to: Instant;
}

export function pointTimes(h: Pick<JournalHeader, 'startedAt' | 'lastSeenAt' | 'finished'>): PointTimes {
  const end = Math.max(h.lastSeenAt, h.startedAt + (h.finished?.duration ?? 0));
  return { from: h.startedAt - clockSlack, to: Math.min(end, h.startedAt + maxWalkDuration) + clockSlack };
}

/** Any times a point of a walk could have, for chunks read without their header. */
const anyTimes: PointTimes = { from: earliestWalkAt - clockSlack, to: latestStoredStart + maxWalkDuration };

function decodePoint(x: unknown, times: PointTimes): JournalPoint | undefined {
  const p = point(x);
  if (p === undefined || !isRecord(x) || typeof x.at !== 'number' || !(x.at >= times.from && x.at <= times.to)) return undefined;
  if (!isPlausibleMetres(x.metres) || !isMovementName(x.best)) return undefined;
  const bots = botMetres(x.bots);
  if (bots === undefined) return undefined;
  const decoded = { latitude: p.latitude, longitude: p.longitude, at: x.at, metres: x.metres, best: x.best, bots };
  // An altitude out of range is no altitude: the point keeps its position.
  return isPlausibleAltitude(x.altitude) ? { ...decoded, altitude: x.altitude } : decoded;
}

/** A chunk as stored, with its points out of range left out and counted. */
export interface DecodedChunk extends JournalChunk {
  readonly dropped: number;
}

/** A chunk as stored, or undefined when it is no chunk at all; points out of range are left out. */
export function decodeChunk(x: unknown, times: PointTimes = anyTimes): DecodedChunk | undefined {
  if (!isRecord(x) || !Number.isSafeInteger(x.walk) || !Number.isSafeInteger(x.seq) || !Array.isArray(x.points)) return undefined;
  const points: JournalPoint[] = [];
  let dropped = 0;
  for (const raw of x.points as unknown[]) {
    const p = decodePoint(raw, times);
    if (p === undefined) dropped += 1;
    else points.push(p);
  }
  return { walk: x.walk as number, seq: x.seq as number, points, dropped };
}

const droppedLine = (n: number): string => `Tavrin: dropped ${n} stored ${n === 1 ? 'point' : 'points'} of a path out of range`;

export function decodeTail(x: unknown, log?: DebugLog): JournalTail | undefined {
  if (!isRecord(x) || !Array.isArray(x.chunks)) return undefined;
  const header = decodeHeader(x.header, log);
  if (header === undefined) return undefined;
  const times = pointTimes(header);
  const chunks: JournalChunk[] = [];
  let dropped = 0;
  for (const raw of x.chunks as unknown[]) {
    const c = decodeChunk(raw, times);
    if (c === undefined || c.walk !== header.id) return undefined;
    dropped += c.dropped;
    chunks.push({ walk: c.walk, seq: c.seq, points: c.points });
  }
  if (dropped > 0) log?.(droppedLine(dropped));
  return { header, chunks };
}

/**
 * The path of a walk from its chunks: in order, up to the first chunk missing or broken
 * (what follows a gap cannot be joined to what came before). Points out of range are
 * left out, with one line in the log for the path.
 */
export function pathOf(header: JournalHeader, stored: readonly unknown[], log?: DebugLog): JournalPoint[] {
  const times = pointTimes(header);
  const bySeq = new Map<number, DecodedChunk>();
  for (const raw of stored) {
    const c = decodeChunk(raw, times);
    if (c !== undefined && c.walk === header.id) bySeq.set(c.seq, c);
  }
  const points: JournalPoint[] = [];
  let dropped = 0;
  for (let seq = 0; seq < header.chunks; seq += 1) {
    const c = bySeq.get(seq);
    if (c === undefined) break;
    dropped += c.dropped;
    // One at a time: a chunk of any length joins without a call of that many arguments.
    for (const p of c.points) points.push(p);
  }
  if (dropped > 0) log?.(droppedLine(dropped));
  return points;
}

/** Whether a running walk last seen at `lastSeenAt` carries on by itself at `now`. */
export function resumesByItself(lastSeenAt: Instant, now: Instant): boolean {
  const away = now - lastSeenAt;
  // A clock set back by more than a moment tells nothing of how long the page was away.
  return away >= -MICROS_PER_MINUTE && away <= resumeWithin;
}

/** Newest walk first; equal starts by id, so the later journal comes first. */
export const newestFirst = (a: JournalHeader, b: JournalHeader): number => b.startedAt - a.startedAt || b.id - a.id;
