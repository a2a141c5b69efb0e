// The forms kept in the key-value preferences store: the settings and profile, the walk
// list and the note of deleted walks. Their values keep the layout they have always had;
// their versions are noted beside them under one key of their own, as
// {"settings":1,"sessions":1,"deletions":1}. Builds from before that key wrote version 1 of
// each. A form stored by a newer build is read as well as it can be but never written:
// every write to one of its keys is refused.

import type { DebugLog } from './debug_log.ts';
import type { ExternalChangeListener, Preferences } from './preferences.ts';
import type { StoredForm, Upgrade } from './stored_forms.ts';

export const kStoredVersionsKey = 'tavrin.stored_versions';
export const kSessionsKey = 'tavrin.sessions';
/** The note of deleted walks (walk_deletions.ts). */
export const kDeletedKey = 'tavrin.sessions_deleted';

export type LocalFormName = 'settings' | 'sessions' | 'deletions';

export interface LocalContext {
  readonly prefs: Preferences;
  readonly log: DebugLog;
}

/**
 * The steps of each form, oldest first; each form is at version 1, the one every build so
 * far has written. A new setting with a default needs no step: an absent key reads as its
 * default. A step is needed when stored values must change to keep their meaning.
 */
const localFormSteps: Readonly<Record<LocalFormName, readonly Upgrade<LocalContext>[]>> = {
  settings: [],
  sessions: [],
  deletions: [],
};

const localFormVersions: Readonly<Record<LocalFormName, number>> = { settings: 1, sessions: 1, deletions: 1 };

/** The form a preference key belongs to; the version key itself belongs to none. */
function formOfKey(key: string): LocalFormName | undefined {
  if (key === kSessionsKey) return 'sessions';
  if (key === kDeletedKey) return 'deletions';
  if (key === kStoredVersionsKey) return undefined;
  return 'settings';
}

/** The versions noted; a missing or broken note counts as version 1 of every form. */
export function readVersions(prefs: Preferences): Partial<Record<LocalFormName, number>> {
  let text: string | undefined;
  try {
    text = prefs.getString(kStoredVersionsKey);
  } catch {
    return {};
  }
  if (text === undefined) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const out: Partial<Record<LocalFormName, number>> = {};
    for (const name of Object.keys(localFormVersions) as LocalFormName[]) {
      const v = (value as Record<string, unknown>)[name];
      if (Number.isSafeInteger(v) && (v as number) >= 1) out[name] = v as number;
    }
    return out;
  } catch {
    return {};
  }
}

/** One versions note for all: what other forms hold (a newer build's figures included) is kept. */
async function noteVersion(prefs: Preferences, name: LocalFormName, version: number): Promise<void> {
  let kept: Record<string, unknown> = {};
  try {
    const text = prefs.getString(kStoredVersionsKey);
    const value = text === undefined ? undefined : (JSON.parse(text) as unknown);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) kept = value as Record<string, unknown>;
  } catch {
    kept = {};
  }
  await prefs.setString(kStoredVersionsKey, JSON.stringify({ ...kept, [name]: version }));
}

export function localForm(name: LocalFormName): StoredForm<LocalContext> {
  return {
    name: { settings: 'settings', sessions: 'walk list', deletions: 'note of deleted walks' }[name],
    version: localFormVersions[name],
    upgrades: localFormSteps[name],
    stored: ({ prefs }) => Promise.resolve(readVersions(prefs)[name] ?? 1),
    mark: ({ prefs }, version) => noteVersion(prefs, name, version),
  };
}

/** A key of a form a newer build keeps: this build does not write it. */
export class NewerFormError extends Error {
  constructor(key: string) {
    super(`${key} is kept by a newer version of Tavrin`);
    this.name = 'NewerFormError';
  }
}

/** The preferences with every write to a key of the given forms refused. */
export class GuardedPreferences implements Preferences {
  constructor(
    private readonly inner: Preferences,
    private readonly frozen: ReadonlySet<LocalFormName>,
  ) {}

  getBool(key: string) { return this.inner.getBool(key); }
  getInt(key: string) { return this.inner.getInt(key); }
  getDouble(key: string) { return this.inner.getDouble(key); }
  getString(key: string) { return this.inner.getString(key); }
  getStringList(key: string) { return this.inner.getStringList(key); }

  setBool(key: string, value: boolean) { return this.guard(key, () => this.inner.setBool(key, value)); }
  setInt(key: string, value: number) { return this.guard(key, () => this.inner.setInt(key, value)); }
  setDouble(key: string, value: number) { return this.guard(key, () => this.inner.setDouble(key, value)); }
  setString(key: string, value: string) { return this.guard(key, () => this.inner.setString(key, value)); }
  setStringList(key: string, value: readonly string[]) { return this.guard(key, () => this.inner.setStringList(key, value)); }
  remove(key: string) { return this.guard(key, () => this.inner.remove(key)); }

  onExternalChange(listener: ExternalChangeListener): () => void {
    return this.inner.onExternalChange(listener);
  }

  private guard(key: string, write: () => Promise<void>): Promise<void> {
    const form = formOfKey(key);
    return form !== undefined && this.frozen.has(form) ? Promise.reject(new NewerFormError(key)) : write();
  }
}
