// The backup file: every walk of the walk list in its stored text, with the path the
// journal keeps of it, in one JSON file that names its format and version. A file is read
// whole and checked before anything is taken from it: one that is not such a file, or is
// broken anywhere, gives nothing but the reason.

import { localParts } from './calendar.ts';
import { isMovementName, type TavrinMovement } from './chase_speed.ts';
import { utcDateTime } from './gpx.ts';
import { SessionRecord } from './session_log.ts';
import type { Duration, Instant } from './time.ts';

export const backupFormat = 'tavrin-backup';
/** The format's version; a file of a later one is refused with its own reason. */
export const backupVersion = 1;
/**
 * No backup this app writes comes near it (500 walks with an hour's path each make about
 * 100 MB at most); a larger file is refused before it is read, since a phone's browser
 * would struggle to hold it.
 */
export const maxBackupBytes = 200 * 1024 * 1024;
export const backupMimeType = 'application/json';

/** One counted fix of a path, as a backup carries it. */
export interface BackupPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  /** The walk's distance right after the fix. */
  readonly metres: number;
  /** The walk's best band right after the fix. */
  readonly best: TavrinMovement;
}

export interface BackupPath {
  /** The walk's start as an instant (the walk's text holds local time only). */
  readonly startedAt: Instant;
  /** The walk's exact time (the walk's text holds whole seconds only). */
  readonly duration: Duration;
  readonly points: readonly BackupPoint[];
}

export interface BackupWalk {
  /** The walk's text, as the walk list stores it. */
  readonly text: string;
  readonly path: BackupPath | undefined;
}

export interface ReadWalk extends BackupWalk {
  readonly record: SessionRecord;
}

export type BackupProblem = 'foreign' | 'newer' | 'too-large';

export type ReadBackup = { readonly ok: true; readonly walks: readonly ReadWalk[] } | { readonly ok: false; readonly problem: BackupProblem };

export const backupProblemText: Record<BackupProblem, string> = {
  foreign: 'This file is not a Tavrin backup.',
  newer: 'This backup was made by a newer version of Tavrin. Update Tavrin, then restore it again.',
  'too-large': 'This file is too large to be a Tavrin backup.',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "tavrin-backup-2026-12-20-091203.json", by the local date and time: two backups of a day keep apart. */
export function backupFileName(now: Instant): string {
  const p = localParts(now);
  return `tavrin-backup-${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}-${pad(p.hour)}${pad(p.minute)}${pad(p.second)}.json`;
}

const pointJson = (p: BackupPoint): string => JSON.stringify([p.latitude, p.longitude, p.at, p.metres, p.best]);

/** The backup file's text: one walk a line, so that the file can be read by eye. */
export function backupText(walks: readonly BackupWalk[], exportedAt: Instant): string {
  const lines = walks.map((w) => {
    const path =
      w.path === undefined
        ? ''
        : `,"path":{"startedAt":${JSON.stringify(w.path.startedAt)},"duration":${JSON.stringify(w.path.duration)},` +
          `"points":[${w.path.points.map(pointJson).join(',')}]}`;
    return `{"walk":${JSON.stringify(w.text)}${path}}`;
  });
  return (
    `{"format":"${backupFormat}","version":${backupVersion},"exportedAt":"${utcDateTime(exportedAt)}","walks":[\n` +
    `${lines.join(',\n')}\n]}\n`
  );
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const finiteNonNegative = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0;

function readPoint(x: unknown): BackupPoint | undefined {
  if (!Array.isArray(x) || x.length !== 5) return undefined;
  const [latitude, longitude, at, metres, best] = x as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (!finiteNonNegative(at) || !finiteNonNegative(metres) || !isMovementName(best)) return undefined;
  return { latitude, longitude, at, metres, best };
}

function readPath(x: unknown): BackupPath | undefined {
  if (!isRecord(x) || !finiteNonNegative(x.startedAt) || !finiteNonNegative(x.duration) || !Array.isArray(x.points)) return undefined;
  const points: BackupPoint[] = [];
  for (const raw of x.points as unknown[]) {
    const p = readPoint(raw);
    if (p === undefined) return undefined;
    points.push(p);
  }
  return { startedAt: x.startedAt, duration: x.duration, points };
}

function readWalk(x: unknown): ReadWalk | undefined {
  if (!isRecord(x) || typeof x.walk !== 'string') return undefined;
  let record: SessionRecord | undefined;
  try {
    record = SessionRecord.fromJson(JSON.parse(x.walk));
  } catch {
    return undefined; // not JSON, or figures out of range
  }
  if (record === undefined) return undefined;
  if (x.path === undefined || x.path === null) return { text: x.walk, record, path: undefined };
  const path = readPath(x.path);
  return path === undefined ? undefined : { text: x.walk, record, path };
}

/** The walks of a backup file's text, or why there are none to take. */
export function readBackup(text: string): ReadBackup {
  if (text.length > maxBackupBytes) return { ok: false, problem: 'too-large' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'foreign' };
  }
  if (!isRecord(value) || value.format !== backupFormat || !Number.isSafeInteger(value.version) || (value.version as number) < 1) {
    return { ok: false, problem: 'foreign' };
  }
  if ((value.version as number) > backupVersion) return { ok: false, problem: 'newer' };
  if (!Array.isArray(value.walks)) return { ok: false, problem: 'foreign' };
  const walks: ReadWalk[] = [];
  for (const raw of value.walks as unknown[]) {
    const w = readWalk(raw);
    if (w === undefined) return { ok: false, problem: 'foreign' };
    walks.push(w);
  }
  return { ok: true, walks };
}
