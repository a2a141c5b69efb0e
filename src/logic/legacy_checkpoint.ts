// The running walk as earlier versions kept it: one text of the whole walk under its own
// preference key. A retired form: its one upgrade moves it into the walk journal.
import type { DebugLog } from './debug_log.ts';
import type { Preferences } from './preferences.ts';
import type { StoredForm } from './stored_forms.ts';
import { isMovementName, metresPerSecond, type TavrinMovement } from './chase_speed.ts';
import { isUsablePoint, type GeoPoint } from './geo_types.ts';
import { seconds, type Instant } from './time.ts';
import { Trail } from './trail.ts';
import { tavrinBots, type TavrinBot } from './bots.ts';
import { earliestWalkAt, isPlausibleMetres } from './stored_bounds.ts';
import { journalVersion, latestStoredStart, resumeWithin, type JournalHeader, type JournalPoint, type JournalStore } from './walk_journal.ts';

const checkpointKey = 'tavrin.walk_checkpoint';

export interface WalkCheckpoint {
  readonly startedAt: Instant;
  readonly metres: number;
  readonly bestBand: TavrinMovement;
  readonly trail: readonly GeoPoint[];
  readonly bots: Readonly<Record<TavrinBot, number>>;
  readonly anchor: GeoPoint | undefined;
}

const finiteNonNegative = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0;
const isStoredInstant = (x: unknown): x is number => typeof x === 'number' && x >= earliestWalkAt && x <= latestStoredStart;

function point(x: unknown): GeoPoint | undefined {
  if (!Array.isArray(x) || x.length !== 2) return undefined;
  const [latitude, longitude] = x as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const p = { latitude, longitude };
  return isUsablePoint(p) ? p : undefined;
}

/** The checkpoint in the text, or undefined when the text is no checkpoint this app wrote. */
export function decodeCheckpoint(text: string): WalkCheckpoint | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  if (o.v !== 1 || !isStoredInstant(o.startedAt) || !isPlausibleMetres(o.metres) || !isMovementName(o.best)) return undefined;
  if (!Array.isArray(o.trail) || !Array.isArray(o.bots) || o.bots.length !== tavrinBots.length) return undefined;
  const trail: GeoPoint[] = [];
  for (const raw of o.trail as unknown[]) {
    const p = point(raw);
    if (p === undefined) return undefined;
    trail.push(p);
  }
  const botMetres = o.bots as unknown[];
  if (!botMetres.every(finiteNonNegative)) return undefined;
  const anchor = o.anchor === null ? undefined : point(o.anchor);
  if (o.anchor !== null && anchor === undefined) return undefined;
  return {
    startedAt: o.startedAt,
    metres: o.metres,
    bestBand: o.best,
    trail,
    bots: { dash: botMetres[0] as number, nell: botMetres[1] as number, riva: botMetres[2] as number },
    anchor,
  };
}

/**
 * When an earlier version's walk was last seen. It kept no such time: a walk started within
 * the resume window may carry on; an older one is taken to have gone on at walking pace for
 * its distance, and is asked about.
 */
function lastSeenOf(c: WalkCheckpoint, now: Instant): Instant {
  if (now - c.startedAt <= resumeWithin) return Math.max(c.startedAt, now);
  return Math.min(now, c.startedAt + seconds(c.metres / metresPerSecond('walk')));
}

/** Moves an earlier version's running walk into the journal; false when the text is unreadable. */
export async function moveCheckpointToJournal(text: string, store: JournalStore, now: Instant): Promise<boolean> {
  const c = decodeCheckpoint(text);
  if (c === undefined) return false;
  const lastSeenAt = lastSeenOf(c, now);
  const trail = new Trail();
  for (const p of c.trail) trail.add(p, { minStepMetres: 0 });
  const length = trail.length;
  const bots: [number, number, number] = [c.bots.dash, c.bots.nell, c.bots.riva];
  // The points kept no times: they are spread over the walk by distance.
  const points: JournalPoint[] = trail.points.map((p, i) => {
    const along = trail.cumulativeMetres[i] ?? 0;
    const share = length > 0 ? along / length : 0;
    return { latitude: p.latitude, longitude: p.longitude, at: Math.round(c.startedAt + (lastSeenAt - c.startedAt) * share), metres: Math.min(along, c.metres), best: c.bestBand, bots };
  });
  const header: Omit<JournalHeader, 'id'> = {
    v: journalVersion,
    startedAt: c.startedAt,
    state: 'running',
    lastSeenAt,
    metres: c.metres,
    best: c.bestBand,
    bots,
    anchor: c.anchor === undefined ? null : { latitude: c.anchor.latitude, longitude: c.anchor.longitude },
    chunks: points.length > 0 ? 1 : 0,
    finished: null,
    pauses: [],
  };
  const id = await store.create({ ...header, chunks: 0 });
  await store.write({ ...header, id }, points.length > 0 ? [{ walk: id, seq: 0, points }] : []);
  return true;
}

export interface CheckpointContext {
  readonly prefs: Preferences;
  readonly journal: JournalStore;
  readonly now: Instant;
  readonly log: DebugLog;
}

/** The preference text, '' for a value of another kind (unreadable), undefined when there is none. */
function storedCheckpoint(prefs: Preferences): string | undefined {
  try {
    return prefs.getString(checkpointKey);
  } catch {
    return '';
  }
}

/**
 * Version 1 is the preference text; version 2 is its absence, the walk being in the
 * journal. Nothing stored: nothing to do.
 */
export const checkpointForm: StoredForm<CheckpointContext> = {
  name: 'running walk kept as a preference',
  version: 2,
  upgrades: [
    {
      to: 2,
      what: 'moved into the walk journal',
      run: async ({ prefs, journal, now, log }) => {
        const text = storedCheckpoint(prefs);
        if (text === undefined) return;
        if (!(await moveCheckpointToJournal(text, journal, now))) log('Tavrin: dropped an unreadable running walk');
        await prefs.remove(checkpointKey);
      },
    },
  ],
  stored: ({ prefs }) => Promise.resolve(storedCheckpoint(prefs) === undefined ? undefined : 1),
  mark: () => Promise.resolve(),
};
