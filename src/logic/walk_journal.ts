// The walk journal: each walk's path and figures as they grow, kept apart from the walk
// list so that a page that is closed, reloaded or killed mid-walk loses at most the last
// second, and a finished walk is never lost between Finish and the walk list's write.
//
// A journal is one header (the walk's start, anchor, last-seen time and figures so far)
// and its path in chunks appended in order; nothing is ever rewritten but the header.

import { isMovementName, type TavrinMovement } from './chase_speed.ts';
import type { GeoPoint } from './geo_types.ts';
import { MICROS_PER_MINUTE, type Duration, type Instant } from './time.ts';
import { isUsablePoint } from './trail.ts';
import { tavrinBots, type TavrinBot } from './bots.ts';

/** The format of the records below; a record of another version is not read. */
export const journalVersion = 1;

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
export type JournalState = 'running' | 'unsaved' | 'saved';

export type BotMetres = readonly [dash: number, nell: number, riva: number];

/** One counted fix: where and when, and the walk's figures right after it. */
export interface JournalPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  readonly metres: number;
  readonly best: TavrinMovement;
  readonly bots: BotMetres;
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
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const states: readonly JournalState[] = ['running', 'unsaved', 'saved'];

function botMetres(x: unknown): BotMetres | undefined {
  if (!Array.isArray(x) || x.length !== tavrinBots.length || !x.every(finiteNonNegative)) return undefined;
  const [dash, nell, riva] = x as number[];
  return [dash as number, nell as number, riva as number];
}

export const botMetresOf = (m: ReadonlyMap<TavrinBot, number>): BotMetres => [m.get('dash') ?? 0, m.get('nell') ?? 0, m.get('riva') ?? 0];

export const botMetresRecord = (b: BotMetres): Record<TavrinBot, number> => ({ dash: b[0], nell: b[1], riva: b[2] });

function point(x: unknown): GeoPoint | undefined {
  if (!isRecord(x)) return undefined;
  const p = { latitude: x.latitude, longitude: x.longitude };
  return typeof p.latitude === 'number' && typeof p.longitude === 'number' && isUsablePoint(p as GeoPoint)
    ? (p as GeoPoint)
    : undefined;
}

function finishedFigures(x: unknown): FinishedFigures | null | undefined {
  if (x === null) return null;
  if (!isRecord(x) || !finiteNonNegative(x.duration) || !finiteNonNegative(x.metres) || !isMovementName(x.best)) return undefined;
  return { duration: x.duration, metres: x.metres, best: x.best };
}

/** The header a stored value holds, or undefined when it is none this version wrote. */
export function decodeHeader(x: unknown): JournalHeader | undefined {
  if (!isRecord(x) || x.v !== journalVersion) return undefined;
  if (!Number.isSafeInteger(x.id) || !finiteNonNegative(x.startedAt) || !finiteNonNegative(x.lastSeenAt)) return undefined;
  if (!states.includes(x.state as JournalState) || !finiteNonNegative(x.metres) || !isMovementName(x.best)) return undefined;
  if (!Number.isSafeInteger(x.chunks) || (x.chunks as number) < 0) return undefined;
  const bots = botMetres(x.bots);
  const anchor = x.anchor === null ? null : point(x.anchor);
  const finished = finishedFigures(x.finished);
  if (bots === undefined || anchor === undefined || finished === undefined) return undefined;
  if (x.state !== 'running' && finished === null) return undefined;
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
    ...(typeof x.record === 'string' ? { record: x.record } : {}),
  };
}

function decodePoint(x: unknown): JournalPoint | undefined {
  const p = point(x);
  if (p === undefined || !isRecord(x) || !finiteNonNegative(x.at) || !finiteNonNegative(x.metres) || !isMovementName(x.best)) {
    return undefined;
  }
  const bots = botMetres(x.bots);
  if (bots === undefined) return undefined;
  return { latitude: p.latitude, longitude: p.longitude, at: x.at, metres: x.metres, best: x.best, bots };
}

/** A chunk as stored, or undefined when it is broken. */
export function decodeChunk(x: unknown): JournalChunk | undefined {
  if (!isRecord(x) || !Number.isSafeInteger(x.walk) || !Number.isSafeInteger(x.seq) || !Array.isArray(x.points)) return undefined;
  const points: JournalPoint[] = [];
  for (const raw of x.points as unknown[]) {
    const p = decodePoint(raw);
    if (p === undefined) return undefined;
    points.push(p);
  }
  return { walk: x.walk as number, seq: x.seq as number, points };
}

export function decodeTail(x: unknown): JournalTail | undefined {
  if (!isRecord(x) || !Array.isArray(x.chunks)) return undefined;
  const header = decodeHeader(x.header);
  if (header === undefined) return undefined;
  const chunks: JournalChunk[] = [];
  for (const raw of x.chunks as unknown[]) {
    const c = decodeChunk(raw);
    if (c === undefined || c.walk !== header.id) return undefined;
    chunks.push(c);
  }
  return { header, chunks };
}

/**
 * The path of a walk from its chunks: in order, up to the first chunk missing or broken
 * (what follows a gap cannot be joined to what came before).
 */
export function pathOf(header: JournalHeader, stored: readonly unknown[]): JournalPoint[] {
  const bySeq = new Map<number, JournalChunk>();
  for (const raw of stored) {
    const c = decodeChunk(raw);
    if (c !== undefined && c.walk === header.id) bySeq.set(c.seq, c);
  }
  const points: JournalPoint[] = [];
  for (let seq = 0; seq < header.chunks; seq += 1) {
    const c = bySeq.get(seq);
    if (c === undefined) break;
    points.push(...c.points);
  }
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
