// Texts of the Radio tab.
import type { RadioSong } from '../../logic/radio_api.ts';

const stationName = 'Quarny27 Radio';

/** Whole minutes without leading zeros, a colon, two-digit seconds: 201 gives 3:21, 3600 gives 60:00. */
export function mmss(totalSeconds: number): string {
  const whole = Math.max(0, Math.trunc(totalSeconds));
  const m = Math.trunc(whole / 60);
  const s = whole % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The line under the now-playing title. */
export function nowPlayingLine(current: RadioSong | undefined, busy: boolean): string {
  if (current === undefined) return busy ? 'Joining the station…' : 'Join the station to play music';
  return current.sec >= 1 ? `${stationName} · ${mmss(current.sec)}` : stationName;
}

/** No singular form: one song reads "1 songs". */
export const songCountLine = (n: number): string => `${n} songs · tap one to play`;

/** What the join button does with the typed code: trimmed, upper case; undefined when nothing is left. */
export function joinCode(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return code === '' ? undefined : code;
}
