/*
 * Exercises the stepwise upgrade of versioned stored data, first on a form held in a plain object
 * and then on the preferences store. The first group hands a form and its store to `upgradeForm`
 * and compares the report it returns with the steps that ran, the version left in the store and
 * the log lines. The second group puts raw values in a backing, goes through `upgradedPreferences`
 * or `upgradeLocalForms`, and checks what may be written afterwards and what the note of versions
 * holds.
 */
import { describe, expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { checkpointForm } from './legacy_checkpoint.ts';
import { kStoredVersionsKey, localForm, NewerFormError, type LocalFormName } from './local_forms.ts';
import { ProfileStore } from './profile_store.ts';
import { upgradeLocalForms, upgradedPreferences } from './stored_data_start.ts';
import { checkSteps, upgradeForm, type StoredForm } from './stored_forms.ts';
import { TavrinPrefs } from './tavrin_prefs.ts';
import { seconds } from './time.ts';

/** A form kept in a plain object, with steps that note what they did. */
function counterForm(version: number, failAt?: number) {
  // `version` starts undefined, which `upgradeForm` takes as nothing stored; a test sets it first
  // to play data left by an older or newer build.
  const store: { version: number | undefined; ran: number[] } = { version: undefined, ran: [] };
  const form: StoredForm<typeof store> = {
    name: 'counter',
    version,
    upgrades: Array.from({ length: version - 1 }, (_, i) => ({
      to: i + 2,
      what: `step ${i + 2}`,
      // `failAt` names the version a step leads to, not its index. The throw comes before the
      // push, so `ran` lists completed steps and leaves out the failed one.
      run: async (s: typeof store) => {
        if (i + 2 === failAt) throw new Error('disk gone');
        s.ran.push(i + 2);
      },
    })),
    stored: (s) => Promise.resolve(s.version),
    mark: (s, v) => {
      s.version = v;
      return Promise.resolve();
    },
  };
  return { form, store };
}

describe('upgrading one form', () => {
  test('the steps it lacks run in order, each noted as it ends', async () => {
    // The form has steps to 2, 3 and 4. With version 2 found, the step to 2 is skipped because its
    // `to` is not above the version held.
    const { form, store } = counterForm(4);
    store.version = 2;
    const log: string[] = [];
    expect(await upgradeForm(form, store, (l) => log.push(l))).toEqual({ form: 'counter', state: 'upgraded', found: 2, now: 4 });
    expect(store.ran).toEqual([3, 4]);
    expect(store.version).toBe(4);
    expect(log).toEqual(['Tavrin: upgraded the stored counter to version 3: step 3', 'Tavrin: upgraded the stored counter to version 4: step 4']);
  });

  test('nothing stored yet: noted as this build\'s, no step runs', async () => {
    const { form, store } = counterForm(3);
    // An undefined version makes the loop skip both steps; the single `mark` after the loop then
    // notes 3.
    expect((await upgradeForm(form, store, () => undefined)).state).toBe('fresh');
    expect([store.ran, store.version]).toEqual([[], 3]);
  });

  test('a newer version is left as it is and said so', async () => {
    const { form, store } = counterForm(3);
    store.version = 5;
    const log: string[] = [];
    // `now` equals `found` because the report is returned before any step or mark is reached.
    expect(await upgradeForm(form, store, (l) => log.push(l))).toMatchObject({ state: 'newer', found: 5, now: 5 });
    expect([store.ran, store.version]).toEqual([[], 5]);
    expect(log).toEqual(['Tavrin: the stored counter is of version 5, newer than this build\'s 3; it is left as it is']);
  });

  test('a failed step leaves the form at the last version reached, to be tried again next time', async () => {
    // The step to 3 runs and is marked before the step to 4 throws, so 3 is both stored and
    // reported. Marking after each step is what lets the next start resume at the step to 4
    // without repeating the step to 3.
    const { form, store } = counterForm(4, 4);
    store.version = 2;
    const log: string[] = [];
    expect(await upgradeForm(form, store, (l) => log.push(l))).toMatchObject({ state: 'failed', now: 3 });
    expect(store.version).toBe(3);
    expect(log.at(-1)).toBe('Tavrin: could not upgrade the stored counter past version 3 (disk gone)');
  });

  test('every form\'s steps go up one at a time to its version', () => {
    for (const name of ['settings', 'sessions', 'deletions'] as LocalFormName[]) expect(() => checkSteps(localForm(name))).not.toThrow();
    expect(() => checkSteps(checkpointForm)).not.toThrow();
    // The step to 2 follows the step to 3, where 4 is due.
    expect(() => checkSteps({ name: 'x', version: 3, upgrades: [{ to: 3 }, { to: 2 }] })).toThrow();
    // A single step has no neighbour to compare with; this one fails on the closing check, as the
    // list ends at 2 and the version is 4.
    expect(() => checkSteps({ name: 'x', version: 4, upgrades: [{ to: 2 }] })).toThrow();
  });
});

describe('the forms of the preferences store', () => {
  const walk = '{"at":"2026-12-14T07:30:05.250","s":1860,"m":2450.25,"best":"jog"}';
  const versions = (v: Record<string, unknown>) => ({ kind: 'string' as const, value: JSON.stringify(v) });

  test('a walk list of a newer version is read but never written; the other forms go on as usual', async () => {
    const backing = new MemoryBacking();
    // Just the walk list is ahead of this build, at 2 against 1, so the test can tell a block on
    // one form from a block on the whole store.
    backing.putRaw(kStoredVersionsKey, versions({ settings: 1, sessions: 2, deletions: 1 }));
    backing.putRaw('tavrin.sessions', { kind: 'stringList', value: [walk] });
    const log: string[] = [];
    // Both stores below receive this same `obtain`, so what they read and write goes through the
    // upgraded preferences and not straight to the backing.
    const obtain = upgradedPreferences(new MemoryPreferences(backing).obtain, (l) => log.push(l));
    const profile = new ProfileStore(obtain, (l) => log.push(l));
    await profile.load();
    expect(profile.log.length).toBe(1);
    // `Date.UTC` counts milliseconds and takes months from 0, so 11 is December; the factor 1000
    // gives the microseconds that instants use.
    await expect(profile.recordWalk('walk', seconds(600), Date.UTC(2026, 11, 15) * 1000, 800)).rejects.toBeInstanceOf(NewerFormError);
    expect(backing.values.get('tavrin.sessions')).toEqual({ kind: 'stringList', value: [walk] });
    const prefs = new TavrinPrefs(obtain, () => undefined, 'X');
    await prefs.setKeepScreenOn(false);
    expect(backing.values.get('tavrin.keep_screen_on')).toEqual({ kind: 'bool', value: false });
    expect(log).toContain('Tavrin: the stored walk list is of version 2, newer than this build\'s 1; it is left as it is');
    expect(log).toContain('Tavrin: could not save the profile (tavrin.sessions is kept by a newer version of Tavrin)');
    // The newer build's figure stays noted.
    expect(JSON.parse(backing.values.get(kStoredVersionsKey)?.value as string)).toEqual({ settings: 1, sessions: 2, deletions: 1 });
  });

  test('a missing or broken note of versions counts as version 1 of every form and is written anew', async () => {
    // In turn: no note, text that does not parse, a value of the wrong kind, and a parsed note
    // whose figures are no versions and which lacks `settings`.
    for (const note of [undefined, { kind: 'string' as const, value: '{nope' }, { kind: 'bool' as const, value: true }, versions({ sessions: 'two', deletions: -1 })]) {
      const prefs = new MemoryPreferences();
      if (note !== undefined) prefs.backing.putRaw(kStoredVersionsKey, note);
      const { reports } = await upgradeLocalForms(prefs, () => undefined);
      // The state is `current` and not `fresh`: a missing figure is read as version 1, not as
      // undefined.
      expect(reports.map((r) => r.state)).toEqual(['current', 'current', 'current']);
      expect(JSON.parse(prefs.getString(kStoredVersionsKey) ?? '')).toEqual({ settings: 1, sessions: 1, deletions: 1 });
    }
  });

  test('storage that cannot be had is asked again at the next request', async () => {
    const prefs = new MemoryPreferences();
    // The same `obtain` is called before and after the failure is cleared, so a rejected attempt
    // must not be kept as the answer for later calls.
    prefs.failObtain(new DOMException('blocked', 'SecurityError'));
    const obtain = upgradedPreferences(prefs.obtain, () => undefined);
    await expect(obtain()).rejects.toThrow('blocked');
    prefs.clearFailures();
    await expect(obtain()).resolves.toBeDefined();
  });
});
