// The windows, the streak and two achievements change when the local day does, even
// with no new walk: the screen looks at the clock every second and redraws on a new day.
import { useCallback, useSyncExternalStore } from 'react';
import { startOfLocalDay } from '../../logic/calendar.ts';
import type { Clock, Instant } from '../../logic/time.ts';

const everySecond = (onChange: () => void): (() => void) => {
  const id = window.setInterval(onChange, 1000);
  return () => window.clearInterval(id);
};

/** Local midnight of the current day; the caller re-renders when it changes (a clock set back included). */
export function useLocalDay(clock: Clock): Instant {
  const day = useCallback(() => startOfLocalDay(clock()), [clock]);
  return useSyncExternalStore(everySecond, day);
}
