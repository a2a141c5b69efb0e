// The sentences Tavrin says during a walk. Figures are the panel's (its rounding of the
// distance, its whole seconds of the time), written the way they are said aloud.

import { formatDistance } from './pace_session.ts';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, type Duration } from './time.ts';

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "640 metres", "1 kilometre", "2.4 kilometres": the panel's figure without its trailing zeros. */
export function spokenDistance(metres: number): string {
  const shown = formatDistance(metres);
  const match = /^([\d.]+) (m|km)$/.exec(shown);
  if (match === null) return '0 metres';
  const figure = match[1] ?? '0';
  if (match[2] === 'm') return `${figure} ${figure === '1' ? 'metre' : 'metres'}`;
  const trimmed = figure.includes('.') ? figure.replace(/\.?0+$/, '') : figure;
  return `${trimmed} ${trimmed === '1' ? 'kilometre' : 'kilometres'}`;
}

interface Clock3 {
  hours: number;
  minutes: number;
  seconds: number;
}

function clockParts(d: Duration): Clock3 {
  const total = Number.isFinite(d) && d > 0 ? d : 0;
  return {
    hours: Math.floor(total / MICROS_PER_HOUR),
    minutes: Math.floor((total % MICROS_PER_HOUR) / MICROS_PER_MINUTE),
    seconds: Math.floor((total % MICROS_PER_MINUTE) / MICROS_PER_SECOND),
  };
}

/**
 * "40 seconds", "11 minutes", "11 minutes 40", "1 hour 5 minutes 9": seconds after
 * minutes are said bare, as a clock is read; alone or after hours they are named.
 */
export function spokenTime(d: Duration): string {
  const { hours, minutes, seconds } = clockParts(d);
  const parts: string[] = [];
  if (hours > 0) parts.push(counted(hours, 'hour', 'hours'));
  if (minutes > 0) parts.push(counted(minutes, 'minute', 'minutes'));
  if (seconds > 0) parts.push(minutes > 0 ? String(seconds) : counted(seconds, 'second', 'seconds'));
  return parts.length === 0 ? '0 seconds' : parts.join(' ');
}

/** Slower than this the walker mostly stood, and a pace would mislead. */
const slowestSpokenPace: Duration = 60 * MICROS_PER_MINUTE;

/** "Pace 11 40 per kilometre.", "Pace 12 minutes per kilometre."; empty for no usable pace. */
export function spokenPace(elapsed: Duration, metres: number): string {
  if (!(Number.isFinite(metres) && metres > 0 && Number.isFinite(elapsed) && elapsed > 0)) return '';
  const perKilometre = Math.round((elapsed * 1000) / metres / MICROS_PER_SECOND) * MICROS_PER_SECOND;
  if (perKilometre > slowestSpokenPace || perKilometre < MICROS_PER_MINUTE) return '';
  const minutes = Math.floor(perKilometre / MICROS_PER_MINUTE);
  const seconds = Math.round((perKilometre % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  const figure = seconds === 0 ? counted(minutes, 'minute', 'minutes') : `${minutes} ${String(seconds).padStart(2, '0')}`;
  return `Pace ${figure} per kilometre.`;
}

const sentences = (...parts: string[]): string => parts.filter((p) => p !== '').join(' ');

/** An interval update: "1 kilometre. 11 minutes 40. Pace 11 40 per kilometre." */
export function intervalSentence(distance: string, time: string, elapsed: Duration, metres: number): string {
  return sentences(`${distance}.`, `${time}.`, spokenPace(elapsed, metres));
}

export const startSentence = 'Walk started.';

/** "Walk finished. 2.4 kilometres in 28 minutes 13." */
export function finishSentence(metres: number, elapsed: Duration): string {
  return `Walk finished. ${spokenDistance(metres)} in ${spokenTime(elapsed)}.`;
}

/** What "Say a test update" says: an update as a walk would give it. */
export const testSentence = sentences('Test update.', intervalSentence('1 kilometre', '11 minutes 40', 700 * MICROS_PER_SECOND, 1000));
