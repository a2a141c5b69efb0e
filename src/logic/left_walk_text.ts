// The words of the question asked about a walk that was left running.
import { localParts, startOfLocalDay } from './calendar.ts';
import type { Units } from './measure.ts';
import { distanceIn } from './measure_text.ts';
import type { Instant } from './time.ts';

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** "09:12", with the day in front when it is not `today`'s: "Thu 17 Dec, 09:12". */
function when(t: Instant, today: Instant): string {
  const p = localParts(t);
  const time = `${two(p.hour)}:${two(p.minute)}`;
  if (startOfLocalDay(t) === startOfLocalDay(today)) return time;
  return `${weekdays[p.weekday - 1] ?? ''} ${p.day} ${months[p.month - 1] ?? ''}, ${time}`;
}

/** "A walk from 09:12 was left running. Tavrin last saw you at 09:47, 2.30 km in." */
export function leftWalkText(startedAt: Instant, lastSeenAt: Instant, metres: number, now: Instant, units: Units): string {
  // The last sighting is told on the walk's own day when it is the same day.
  const seen = when(lastSeenAt, startOfLocalDay(lastSeenAt) === startOfLocalDay(startedAt) ? startedAt : now);
  return `A walk from ${when(startedAt, now)} was left running. Tavrin last saw you at ${seen}, ${distanceIn(metres, units)} in.`;
}
