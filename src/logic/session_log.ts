// The finished walks and the figures the Progress tab and the achievements ask of them.
// Every figure is computed afresh from the whole list; the list is at most a few
// hundred walks, so one pass per question is cheap.

import {
  formatLocalIso,
  parseLocalIso,
  startOfLocalDay,
  startOfLocalDayAfter,
  startOfLocalMonth,
  weekday,
} from './calendar.ts';
import { movementRank, movements, type TavrinMovement } from './chase_speed.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import { MICROS_PER_SECOND, seconds, wholeSeconds, type Duration, type Instant } from './time.ts';

/** The newest walks kept when the log is written. */
export const kMaxStoredWalks = 500;

/** Whether a finished walk is worth recording: 30 whole seconds, or else 20 metres. */
export function isRecordableWalk(elapsed: Duration, metres: number): boolean {
  if (wholeSeconds(elapsed) >= 30) return true;
  return metres >= 20.0; // NaN compares false: counts as less
}

/**
 * JSON number text of a double in its shortest round-trip form, always with a fraction
 * part: 1200 gives "1200.0", 1e21 gives "1.0e+21", 1.5e-7 stays "1.5e-7".
 */
export function doubleJson(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${String(x)}`);
  const text = String(x);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  if (mantissa.includes('.')) return text;
  return e < 0 ? `${text}.0` : `${mantissa}.0${text.slice(e)}`;
}

export class SessionRecord {
  /** When the walk started. */
  readonly at: Instant;
  readonly duration: Duration;
  readonly metres: number;
  /** The highest band reached on the walk. */
  readonly best: TavrinMovement;

  constructor(at: Instant, duration: Duration, metres: number, best: TavrinMovement) {
    this.at = at;
    this.duration = duration;
    this.metres = metres;
    this.best = best;
    Object.freeze(this);
  }

  /** Start of the local calendar day the walk started on. */
  get day(): Instant {
    return startOfLocalDay(this.at);
  }

  /** {"at":…,"s":…,"m":…,"best":…} with no white space; "s" in whole seconds, fraction cut off. */
  toJson(): string {
    return `{"at":${JSON.stringify(formatLocalIso(this.at))},"s":${wholeSeconds(this.duration)},` +
      `"m":${doubleJson(this.metres)},"best":${JSON.stringify(this.best)}}`;
  }

  /**
   * The walk one decoded JSON value describes, or undefined when it describes none.
   * Throws RangeError when its numbers cannot be converted (not finite, or a duration
   * too long to hold exactly in microseconds): the caller treats that line as unreadable.
   */
  static fromJson(value: unknown): SessionRecord | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const o = value as Record<string, unknown>;
    const atText = typeof o.at === 'string' ? o.at : (JSON.stringify(o.at) ?? 'null');
    const at = parseLocalIso(atText);
    if (at === undefined) return undefined;
    const s = o.s;
    const m = o.m;
    if (typeof s !== 'number' || typeof m !== 'number') return undefined;
    if (s < 0 || m < 0) return undefined;
    const whole = roundHalfAwayFromZero(s);
    if (!Number.isSafeInteger(whole * MICROS_PER_SECOND) || !Number.isFinite(m)) {
      throw new RangeError('walk numbers out of range');
    }
    const best = movements.find((b) => b === o.best) ?? 'walk';
    return new SessionRecord(at, seconds(whole), m, best);
  }
}

/** Sums over one window of time. `time` counts each walk in whole seconds. */
export interface ProgressTotals {
  readonly metres: number;
  readonly time: Duration;
  readonly walks: number;
}

export class SessionLog {
  private readonly list: SessionRecord[];

  constructor(records: readonly SessionRecord[] = []) {
    this.list = [...records];
  }

  /** The walks, oldest first; a copy that later changes of the log leave alone. */
  get sessions(): readonly SessionRecord[] {
    return [...this.list];
  }

  get length(): number {
    return this.list.length;
  }

  /** Adds a walk at the end (newest). */
  append(record: SessionRecord): void {
    this.list.push(record);
  }

  /** Keeps the newest 500 walks. */
  trim(): void {
    if (this.list.length > kMaxStoredWalks) this.list.splice(0, this.list.length - kMaxStoredWalks);
  }

  /** Sum of the exact durations. */
  get totalTime(): Duration {
    let total = 0;
    for (const r of this.list) total += r.duration;
    return total;
  }

  get totalMetres(): number {
    let total = 0.0;
    for (const r of this.list) total += r.metres;
    return total;
  }

  /** Walks that started at or after start. No upper bound: a walk after now (a clock set back) counts too. */
  since(start: Instant): ProgressTotals {
    let walks = 0;
    let secs = 0;
    let metres = 0.0;
    for (const r of this.list) {
      if (r.at < start) continue;
      walks += 1;
      secs += wholeSeconds(r.duration);
      metres += r.metres;
    }
    return Object.freeze({ metres, time: seconds(secs), walks });
  }

  today(now: Instant): ProgressTotals {
    return this.since(SessionLog.startOfToday(now));
  }

  thisWeek(now: Instant): ProgressTotals {
    return this.since(SessionLog.startOfWeek(now));
  }

  thisMonth(now: Instant): ProgressTotals {
    return this.since(SessionLog.startOfMonth(now));
  }

  /**
   * Consecutive calendar days with a walk, ending today, or yesterday when there is no
   * walk yet today. Steps are calendar days, so a 23- or 25-hour day keeps the streak.
   */
  dayStreak(now: Instant): number {
    const days = new Set<Instant>();
    for (const r of this.list) days.add(r.day);
    let cursor = SessionLog.startOfToday(now);
    if (!days.has(cursor)) cursor = startOfLocalDayAfter(cursor, -1);
    let count = 0;
    while (days.has(cursor)) {
      count += 1;
      cursor = startOfLocalDayAfter(cursor, -1);
    }
    return count;
  }

  /** The highest band of all walks, or undefined for an empty log. */
  get bestEver(): TavrinMovement | undefined {
    let best: TavrinMovement | undefined;
    for (const r of this.list) {
      if (best === undefined || movementRank(r.best) > movementRank(best)) best = r.best;
    }
    return best;
  }

  static startOfToday(t: Instant): Instant {
    return startOfLocalDay(t);
  }

  /** Local midnight of the Monday of t's week. */
  static startOfWeek(t: Instant): Instant {
    return startOfLocalDayAfter(t, -(weekday(t) - 1));
  }

  static startOfMonth(t: Instant): Instant {
    return startOfLocalMonth(t);
  }
}

/** The record's identity when two copies of the log are merged: its stored text. */
export const walkKey = (r: SessionRecord): string => r.toJson();
