// The sentences Tavrin says during a walk. Figures are the panel's (its rounding of the
// distance, its whole seconds of the time), in the walker's units, written the way they
// are said aloud.

import { unitMetres, type Measure, type Units } from './measure.ts';
import { distanceIn, perHour } from './measure_text.ts';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, type Duration } from './time.ts';

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

const unitWords: Record<string, readonly [string, string]> = {
  m: ['metre', 'metres'],
  km: ['kilometre', 'kilometres'],
  ft: ['foot', 'feet'],
  mi: ['mile', 'miles'],
};

/** A figure without the zeros after its point that say nothing aloud: "2.40" is "2.4", "1.00" is "1". */
const trimmedFigure = (figure: string): string => (figure.includes('.') ? figure.replace(/\.?0+$/u, '') : figure);

/**
 * "640 metres", "1 kilometre", "2.4 kilometres"; "420 feet", "1 mile", "2.46 miles": the
 * panel's figure without its trailing zeros.
 */
export function spokenDistance(metres: number, units: Units): string {
  const shown = distanceIn(metres, units);
  const match = /^([\d.]+) (m|km|ft|mi)$/u.exec(shown);
  const words = unitWords[match?.[2] ?? ''];
  if (match === null || words === undefined) return units === 'imperial' ? '0 feet' : '0 metres';
  const figure = trimmedFigure(match[1] ?? '0');
  return `${figure} ${figure === '1' ? words[0] : words[1]}`;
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

/**
 * The walk's average in the walker's terms: "Pace 11 40 per kilometre.", "Pace 12 minutes
 * per mile.", or with speeds chosen "Speed 5.1 kilometres an hour."; empty for no usable
 * pace (slower than an hour or faster than a minute a unit). Metres a second are not said:
 * by ear a pace serves better, as it always did.
 */
export function spokenPace(elapsed: Duration, metres: number, measure: Measure): string {
  if (!(Number.isFinite(metres) && metres > 0 && Number.isFinite(elapsed) && elapsed > 0)) return '';
  const unit = unitMetres(measure.units);
  const perUnit = Math.round((elapsed * unit) / metres / MICROS_PER_SECOND) * MICROS_PER_SECOND;
  if (perUnit > slowestSpokenPace || perUnit < MICROS_PER_MINUTE) return '';
  const [one, many] = measure.units === 'imperial' ? (['mile', 'miles'] as const) : (['kilometre', 'kilometres'] as const);
  if (measure.speedAs === 'speed') {
    const figure = trimmedFigure(perHour(metres / (elapsed / MICROS_PER_SECOND), measure.units).toFixed(1));
    return `Speed ${figure} ${figure === '1' ? one : many} an hour.`;
  }
  const minutes = Math.floor(perUnit / MICROS_PER_MINUTE);
  const seconds = Math.round((perUnit % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  const figure = seconds === 0 ? counted(minutes, 'minute', 'minutes') : `${minutes} ${String(seconds).padStart(2, '0')}`;
  return `Pace ${figure} per ${one}.`;
}

const sentences = (...parts: string[]): string => parts.filter((p) => p !== '').join(' ');

/** An interval update: "1 kilometre. 11 minutes 40. Pace 11 40 per kilometre." */
export function intervalSentence(distance: string, time: string, elapsed: Duration, metres: number, measure: Measure): string {
  return sentences(`${distance}.`, `${time}.`, spokenPace(elapsed, metres, measure));
}

export const startSentence = 'Walk started.';

/** "Walk finished. 2.4 kilometres in 28 minutes 13." */
export function finishSentence(metres: number, elapsed: Duration, units: Units): string {
  return `Walk finished. ${spokenDistance(metres, units)} in ${spokenTime(elapsed)}.`;
}

/**
 * What "Say a test update" says: an update as a walk would give it, one kilometre or mile
 * at 1000 m in 11 min 40 s ("Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per
 * kilometre.").
 */
export function testSentence(measure: Measure): string {
  const metres = unitMetres(measure.units);
  const elapsed = Math.round(metres * 0.7) * MICROS_PER_SECOND;
  return sentences('Test update.', intervalSentence(spokenDistance(metres, measure.units), spokenTime(elapsed), elapsed, metres, measure));
}
