// Eleven fixed goals over the walk log. Nothing is stored: each is decided afresh from
// the log and the current local time, so the two that depend on the date can be lost again.

import { movementRank } from './chase_speed.ts';
import type { SessionLog } from './session_log.ts';
import { MICROS_PER_MINUTE, type Instant } from './time.ts';

export interface Achievement {
  /** Lower case with underscores; also the tail of the badge's control key. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** True while the achievement is earned. */
  readonly test: (log: SessionLog, now: Instant) => boolean;
}

const longestWholeMinutes = (log: SessionLog): number => {
  let most = 0;
  for (const r of log.sessions) most = Math.max(most, Math.trunc(r.duration / MICROS_PER_MINUTE));
  return most;
};

const reached = (log: SessionLog, band: 'jog' | 'sprint'): boolean => {
  const best = log.bestEver;
  return best !== undefined && movementRank(best) >= movementRank(band);
};

const define = (id: string, title: string, description: string, test: Achievement['test']): Achievement =>
  Object.freeze({ id, title, description, test });

/** In display order; the order also decides which achievement is next. */
export const kAchievements: readonly Achievement[] = Object.freeze([
  define('first_walk', 'First steps', 'Finish one walk', (log) => log.length >= 1),
  define('five_walks', 'Out again', 'Finish 5 walks', (log) => log.length >= 5),
  define('one_km', 'One kilometre', 'Walk 1 km in total', (log) => log.totalMetres >= 1000.0),
  define('ten_km', 'Ten kilometres', 'Walk 10 km in total', (log) => log.totalMetres >= 10000.0),
  define('half_hour', 'Half an hour', 'One walk of 30 minutes', (log) => longestWholeMinutes(log) >= 30),
  define('hour_walk', 'The long way', 'One walk of 60 minutes', (log) => longestWholeMinutes(log) >= 60),
  define('jogger', 'Broke into a jog', 'Reach a jog on any walk', (log) => reached(log, 'jog')),
  define('sprinter', 'Flat out', 'Reach a sprint on any walk', (log) => reached(log, 'sprint')),
  define('three_days', 'Three days running', 'Walk on 3 days in a row', (log, now) => log.dayStreak(now) >= 3),
  define('week_5km', 'A good week', 'Walk 5 km in one week', (log, now) => log.thisWeek(now).metres >= 5000.0),
  define('twenty_five_km', 'Twenty-five kilometres', 'Walk 25 km in total', (log) => log.totalMetres >= 25000.0),
]);

/** The ids of the earned achievements, in list order. */
export function earnedIds(log: SessionLog, now: Instant): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const a of kAchievements) if (a.test(log, now)) ids.add(a.id);
  return ids;
}

/** The first unearned achievement in list order (not the closest to reach), or undefined when all are earned. */
export function nextAchievement(log: SessionLog, now: Instant): Achievement | undefined {
  return kAchievements.find((a) => !a.test(log, now));
}
