/*
 * Checks the settings store against an in-memory backing: what it loads, how it reacts to damaged
 * or blocked storage, and what each setter writes. Most tests build a store with `setup`, act on
 * it, then compare its getters, the raw stored values, the log lines and the count of
 * notifications. A second `setup` on the same backing plays the next start of the app, which shows
 * what was really stored as opposed to what was held for the run. The rule running through the
 * failure cases is that storage trouble is logged while the store goes on with values in memory.
 */
import { describe, expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import type { PreferenceValue } from './preferences.ts';
import { TavrinPrefs } from './tavrin_prefs.ts';

/**
 * Already in upper case, so that entering it in lower case can be used to show that codes are
 * compared after being normalised.
 */
const kDefaultCode = 'QX7P2K9M';

/**
 * `stored` is put straight into the backing, past the store's own setters, so a test can plant
 * values of the wrong kind. Passing the backing of an earlier `setup` carries its stored values
 * over to a fresh store.
 */
function setup(stored: Record<string, PreferenceValue> = {}, backing = new MemoryBacking()) {
  for (const [k, v] of Object.entries(stored)) backing.values.set(k, v);
  const prefs = new MemoryPreferences(backing);
  const lines: string[] = [];
  const store = new TavrinPrefs(prefs.obtain, (line) => lines.push(line), kDefaultCode);
  let notified = 0;
  // Added before `load` is called, so the notification that ends loading is counted too. Tests
  // that load and then change something must allow for that extra one.
  store.addListener(() => (notified += 1));
  return { prefs, store, lines, backing, notifications: () => notified };
}

/**
 * The bot names are spread into an array so that `toEqual` compares their order as well, which it
 * ignores between two sets. Spoken updates and measures are left out and checked by their own
 * tests.
 */
const state = (s: TavrinPrefs) => ({
  upIsHeading: s.upIsHeading,
  keepScreenOn: s.keepScreenOn,
  bots: [...s.botNames],
  radioCode: s.radioCode,
  highContrast: s.highContrast,
  autoPause: s.autoPause,
});
const defaults = { upIsHeading: true, keepScreenOn: true, bots: ['dash', 'nell', 'riva'], radioCode: kDefaultCode, highContrast: false, autoPause: false };
const bool = (value: boolean): PreferenceValue => ({ kind: 'bool', value });
const list = (...value: string[]): PreferenceValue => ({ kind: 'stringList', value });
const str = (value: string): PreferenceValue => ({ kind: 'string', value });

describe('load', () => {
  test('a first start with nothing stored keeps the defaults and notifies once, at the end', async () => {
    const { store, prefs, notifications } = setup();
    expect(state(store)).toEqual(defaults);
    const loading = store.load();
    // `load` has been called but not awaited, so a count of 0 shows that no notification is sent
    // synchronously.
    expect(notifications()).toBe(0);
    await loading;
    expect(notifications()).toBe(1);
    expect(state(store)).toEqual(defaults);
    expect(prefs.backing.values.size).toBe(0); // loading writes nothing
  });

  // The last column holds just what differs from `defaults`; an empty object means the stored
  // value changes nothing. The unknown name `zed` is kept, and the code ` abc ` keeps its spaces
  // and case, since the tidying done by `setRadioCode` is not applied on load.
  test.each([
    ['both switches off', { 'tavrin.map_up_is_heading': bool(false), 'tavrin.keep_screen_on': bool(false) },
      { upIsHeading: false, keepScreenOn: false }],
    ['an empty bots list chooses none', { 'tavrin.bots': list() }, { bots: [] }],
    ['bots keep list order, repeats once', { 'tavrin.bots': list('riva', 'dash', 'riva', 'zed') }, { bots: ['riva', 'dash', 'zed'] }],
    ['an empty code keeps the default', { 'tavrin.radio_code': str('') }, {}],
    ['a stored code is taken as stored', { 'tavrin.radio_code': str(' abc ') }, { radioCode: ' abc ' }],
    ['high contrast on', { 'tavrin.high_contrast': bool(true) }, { highContrast: true }],
    ['high contrast off', { 'tavrin.high_contrast': bool(false) }, {}],
    ['auto-pause on', { 'tavrin.auto_pause': bool(true) }, { autoPause: true }],
  ])('%s', async (_name, stored, changed) => {
    const { store, lines } = setup(stored);
    await store.load();
    expect(state(store)).toEqual({ ...defaults, ...changed });
    expect(lines).toEqual([]);
  });

  // The older keys are read as one run, and a wrong kind ends it. The heading switch comes before
  // the broken key and loads as false; the bots and the code come after it and stay at their
  // defaults, although both stored values are good.
  test('a value of the wrong kind: keys read before it load, it and the rest keep their defaults', async () => {
    const { store, lines, notifications } = setup({
      'tavrin.map_up_is_heading': bool(false),
      'tavrin.keep_screen_on': str('false'),
      'tavrin.bots': list('dash'),
      'tavrin.radio_code': str('STORED99'),
    });
    await store.load();
    expect(state(store)).toEqual({ ...defaults, upIsHeading: false });
    expect(lines).toEqual(['Tavrin: settings unavailable (tavrin.keep_screen_on holds a value of kind string, not bool)']);
    expect(notifications()).toBe(1);
  });

  // High contrast is read apart from the older keys, so here a wrong kind costs that one setting:
  // the bots and the code still load, unlike in the test above.
  test.each([
    ['a string', str('true')],
    ['a list', list('high')],
  ])('%s under the high-contrast key means off, and the other keys load as usual', async (_name, value) => {
    const { store, lines, notifications } = setup({
      'tavrin.map_up_is_heading': bool(false),
      'tavrin.bots': list('dash'),
      'tavrin.radio_code': str('STORED99'),
      'tavrin.high_contrast': value,
    });
    await store.load();
    expect(state(store)).toEqual({ ...defaults, upIsHeading: false, bots: ['dash'], radioCode: 'STORED99' });
    expect(lines).toEqual([`Tavrin: settings unavailable (tavrin.high_contrast holds a value of kind ${value.kind}, not bool)`]);
    expect(notifications()).toBe(1);
  });

  test('a stray value under an older key does not keep high contrast from loading', async () => {
    // The reverse case: the very first of the older keys is broken, which ends their run at once,
    // and high contrast is still read.
    const { store, lines } = setup({ 'tavrin.map_up_is_heading': list('x'), 'tavrin.high_contrast': bool(true) });
    await store.load();
    expect(state(store)).toEqual({ ...defaults, highContrast: true });
    expect(lines).toHaveLength(1);
  });

  test('a code stored as another kind never appears in the log line', async () => {
    // A wrong kind is the case in which a log line describes a stored value. It may name the key
    // and the kind, but the code itself must stay out of it.
    const { store, lines } = setup({ 'tavrin.radio_code': list('SECRET42') });
    await store.load();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('SECRET42');
  });

  test('blocked storage: defaults hold, the line says so, listeners hear the end of loading', async () => {
    const { store, prefs, lines, notifications } = setup();
    // Here the storage itself cannot be had, so no key is read. One line covers the whole failure
    // and the final notification still comes, so that a listener waiting for loading to end is not
    // left waiting.
    prefs.failObtain(new DOMException('The operation is insecure.', 'SecurityError'));
    await store.load();
    expect(state(store)).toEqual(defaults);
    expect(lines).toEqual(['Tavrin: settings unavailable (The operation is insecure.)']);
    expect(notifications()).toBe(1);
  });
});

describe('switches', () => {
  test('a change notifies before its write starts, then stores the key', async () => {
    const { store, prefs, notifications } = setup();
    // Starts as a value that must be overwritten: if the listener did not run, the check for
    // undefined below would fail instead of passing by accident.
    let storedWhenNotified: PreferenceValue | undefined = bool(true);
    store.addListener(() => (storedWhenNotified = prefs.raw('tavrin.keep_screen_on')));
    await store.setKeepScreenOn(false);
    expect(storedWhenNotified).toBeUndefined();
    expect(prefs.raw('tavrin.keep_screen_on')).toEqual(bool(false));
    // Still 1 although two listeners were added, because the count belongs to the listener from
    // `setup` alone.
    expect(notifications()).toBe(1);
    await store.setUpIsHeading(false);
    expect(prefs.raw('tavrin.map_up_is_heading')).toEqual(bool(false));
    await store.setHighContrast(true);
    expect(prefs.raw('tavrin.high_contrast')).toEqual(bool(true));
    expect(store.highContrast).toBe(true);
  });

  test('setting the value already in force neither notifies nor writes', async () => {
    const { store, prefs, notifications } = setup();
    await store.setUpIsHeading(true);
    await store.setKeepScreenOn(true);
    await store.setHighContrast(false);
    expect(notifications()).toBe(0);
    // The stronger check: storage was not even asked for. The setters compare with the value in
    // memory, which is the default here because `load` was not called.
    expect(prefs.obtainCount).toBe(0);
  });
});

describe('toggleBot', () => {
  test('the set keeps choice order; the stored list is sorted', async () => {
    const { store, prefs, notifications } = setup();
    await store.toggleBot('nell');
    expect([...store.botNames]).toEqual(['dash', 'riva']);
    expect(prefs.getStringList('tavrin.bots')).toEqual(['dash', 'riva']);
    // A bot switched on again goes to the end of the set, behind `riva`, while the stored list
    // puts it back between `dash` and `riva`. After a restart the bots therefore come in sorted
    // order, not in the order they were chosen.
    await store.toggleBot('nell');
    expect([...store.botNames]).toEqual(['dash', 'riva', 'nell']);
    expect(prefs.getStringList('tavrin.bots')).toEqual(['dash', 'nell', 'riva']);
    await store.toggleBot('Zed');
    expect([...store.botNames]).toEqual(['dash', 'riva', 'nell', 'Zed']);
    // `Zed` sorts first because the order is by character code, where capitals come before small
    // letters; a sort by locale would put it last.
    expect(prefs.getStringList('tavrin.bots')).toEqual(['Zed', 'dash', 'nell', 'riva']);
    expect(notifications()).toBe(3);
  });

  test('the set is replaced, never changed in place', async () => {
    const { store } = setup();
    // Keeps the old set itself, not a copy, so a change made in place would show up here. A holder
    // of the set can thus notice a change by comparing references.
    const before = store.botNames;
    await store.toggleBot('dash');
    expect([...before]).toEqual(['dash', 'nell', 'riva']);
    expect(store.botNames).not.toBe(before);
  });

  test('overlapping toggles store the last toggle\'s set', async () => {
    const { store, prefs } = setup();
    // The toggles start without waiting for each other, and each must build on the one before:
    // without `dash` the set is `nell`, `riva`; without `nell` it is `riva`; then `dash` returns
    // at the end. Whatever way the writes overlap, the list stored last must be that of the third
    // toggle.
    await Promise.all([store.toggleBot('dash'), store.toggleBot('nell'), store.toggleBot('dash')]);
    expect([...store.botNames]).toEqual(['riva', 'dash']);
    expect(prefs.getStringList('tavrin.bots')).toEqual(['dash', 'riva']);
  });

  // An empty list and a missing key mean different things: the first loads as no bots, the second
  // as the three defaults. Removing the key when the set runs empty would bring all three back at
  // the next start.
  test('toggling everything off stores an empty list, which loads as no bots', async () => {
    const { store, backing } = setup();
    for (const b of ['dash', 'nell', 'riva']) await store.toggleBot(b);
    const next = setup({}, backing);
    await next.store.load();
    expect([...next.store.botNames]).toEqual([]);
  });
});

describe('setRadioCode', () => {
  // The code is trimmed and put in upper case before it is compared. A blank entry is ignored, and
  // the default typed in lower case equals the code in force, so neither writes or notifies; the
  // last column says which rows do.
  test.each([
    ['  ab12cd34 ', 'AB12CD34', true],
    ['\tzz99yy88\n', 'ZZ99YY88', true],
    ['   ', kDefaultCode, false],
    ['', kDefaultCode, false],
    [kDefaultCode.toLowerCase(), kDefaultCode, false],
  ])('%j gives %s', async (code, inForce, written) => {
    const { store, prefs, notifications } = setup();
    await store.setRadioCode(code);
    expect(store.radioCode).toBe(inForce);
    expect(prefs.getString('tavrin.radio_code')).toBe(written ? inForce : undefined);
    expect(notifications()).toBe(written ? 1 : 0);
  });

  test('the same code again in lower case changes nothing and notifies nobody', async () => {
    const { store, prefs, notifications } = setup();
    await store.setRadioCode('  ab12cd34 ');
    // Normalises to `AB12CD34`, the code already in force, so the count stays at the 1 from the
    // first call.
    await store.setRadioCode('ab12cd34');
    expect(notifications()).toBe(1);
    expect(prefs.getString('tavrin.radio_code')).toBe('AB12CD34');
  });
});

describe('failed writes', () => {
  // One row for each setting, so that every key is shown to take the same path on failure. A new
  // setting of this kind needs a row here as well as a field in `state` and `defaults`.
  test.each([
    ['tavrin.map_up_is_heading', (s: TavrinPrefs) => s.setUpIsHeading(false), { upIsHeading: false }],
    ['tavrin.keep_screen_on', (s: TavrinPrefs) => s.setKeepScreenOn(false), { keepScreenOn: false }],
    ['tavrin.bots', (s: TavrinPrefs) => s.toggleBot('riva'), { bots: ['dash', 'nell'] }],
    ['tavrin.radio_code', (s: TavrinPrefs) => s.setRadioCode('newcode1'), { radioCode: 'NEWCODE1' }],
    ['tavrin.high_contrast', (s: TavrinPrefs) => s.setHighContrast(true), { highContrast: true }],
    ['tavrin.auto_pause', (s: TavrinPrefs) => s.setAutoPause(true), { autoPause: true }],
  ])('storage full while writing %s: the value stays for the run, the line names the key, the next start reads the old value',
    async (key, change, changed) => {
      const { store, prefs, lines, backing, notifications } = setup();
      // Writes to this one key fail, while the storage can still be had and read.
      prefs.failWritesTo(key, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      await change(store);
      expect(state(store)).toEqual({ ...defaults, ...changed });
      // The notification is sent before the write is tried, so listeners hear of the change once
      // and the failure brings no second call to undo it.
      expect(notifications()).toBe(1);
      expect(lines).toEqual([`Tavrin: could not save ${key} (The quota has been exceeded.)`]);
      expect(prefs.raw(key)).toBeUndefined();
      // The failed key was not stored, so the next store finds nothing and falls back to the
      // default: the choice lasts for this run.
      const next = setup({}, backing);
      await next.store.load();
      expect(state(next.store)).toEqual(defaults);
    });

  test('blocked storage at write time: logged, never thrown', async () => {
    const { store, prefs, lines } = setup();
    await store.load();
    // Set after `load` has succeeded, so the logged error shows that a write asks for the storage
    // again. The promise must still resolve, since a caller that does not await it would otherwise
    // leave an unhandled rejection.
    prefs.failObtain(new DOMException('blocked', 'SecurityError'));
    await expect(store.setRadioCode('secret77')).resolves.toBeUndefined();
    expect(store.radioCode).toBe('SECRET77');
    expect(lines).toEqual(['Tavrin: could not save tavrin.radio_code (blocked)']);
  });
});

describe('spoken updates', () => {
  test('off until chosen; a choice is stored under its own key and read at the next start', async () => {
    const { store, prefs, backing, notifications } = setup();
    await store.load();
    expect(store.spokenUpdates).toBe('off');
    await store.setSpokenUpdates('everyKilometre');
    await store.setSpokenUpdates('everyKilometre');
    // One from the end of `load` and one from the first choice; the repeated choice adds none.
    expect(notifications()).toBe(2);
    // The stored text is `1km`, not the name used in the code, so renaming the interval would
    // leave stored choices readable as long as this text stays.
    expect(prefs.raw('tavrin.spoken_updates')).toEqual(str('1km'));
    // The other keys are untouched.
    expect([...backing.values.keys()]).toEqual(['tavrin.spoken_updates']);
    const next = setup({}, backing);
    await next.store.load();
    expect(next.store.spokenUpdates).toBe('everyKilometre');
    expect(state(next.store)).toEqual(defaults);
  });

  // The texts are matched exactly, case included. An unknown text is of the right kind and is
  // therefore not logged, unlike a value of another kind, which gives a line.
  test.each([
    ['500m', 'every500m'],
    ['1km', 'everyKilometre'],
    ['5min', 'every5Minutes'],
    ['off', 'off'],
    // From a later version, or damaged: silence, never a guess.
    ['10min', 'off'],
    ['', 'off'],
    ['1KM', 'off'],
  ])('stored %j loads as %s', async (text, interval) => {
    const { store, lines } = setup({ 'tavrin.spoken_updates': str(text) });
    await store.load();
    expect(store.spokenUpdates).toBe(interval);
    expect(lines).toEqual([]);
  });

  test('a value of another kind is logged and means off; the older keys load as before', async () => {
    const { store, lines } = setup({ 'tavrin.spoken_updates': bool(true), 'tavrin.keep_screen_on': bool(false) });
    await store.load();
    expect(store.spokenUpdates).toBe('off');
    expect(state(store)).toEqual({ ...defaults, keepScreenOn: false });
    expect(lines).toEqual(['Tavrin: settings unavailable (tavrin.spoken_updates holds a value of kind bool, not string)']);
  });

  // This key is read apart from the older ones, so the broken first key costs those and not this;
  // even with one read failing, listeners are told once.
  test('a broken older key does not cost the spoken-updates choice', async () => {
    const { store, notifications } = setup({ 'tavrin.map_up_is_heading': str('yes'), 'tavrin.spoken_updates': str('5min') });
    await store.load();
    expect(store.spokenUpdates).toBe('every5Minutes');
    expect(state(store)).toEqual(defaults);
    expect(notifications()).toBe(1);
  });

  test('a failed write keeps the choice for the run', async () => {
    const { store, prefs, lines } = setup();
    prefs.failWritesTo('tavrin.spoken_updates', new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // Called without `load` before it: a setter works from the defaults and does not depend on
    // loading having finished.
    await store.setSpokenUpdates('every500m');
    expect(store.spokenUpdates).toBe('every500m');
    expect(lines).toEqual(['Tavrin: could not save tavrin.spoken_updates (The quota has been exceeded.)']);
  });
});

describe('units and the form of speeds', () => {
  test('metric and metres a second until chosen; each choice under its own key, read at the next start', async () => {
    const { store, prefs, backing, notifications } = setup();
    await store.load();
    // Held so that the object after the changes can be compared with it by reference, not by
    // content.
    const before = store.measure;
    expect(before).toEqual({ units: 'metric', speedAs: 'metresPerSecond' });
    await store.setUnits('imperial');
    await store.setSpeedAs('pace');
    await store.setSpeedAs('pace');
    // One for `load`, one for the units and one for the form of speeds; the second `pace` counts
    // for nothing.
    expect(notifications()).toBe(3);
    expect(prefs.raw('tavrin.units')).toEqual(str('imperial'));
    expect(prefs.raw('tavrin.speed_as')).toEqual(str('pace'));
    expect([...backing.values.keys()].sort()).toEqual(['tavrin.speed_as', 'tavrin.units']);
    // A new object for each change, the same one while nothing changes: what a view compares.
    expect(store.measure).not.toBe(before);
    // The getter is read twice on this line, so building a fresh object on each read would fail
    // here. A view that compares references would then see a change at every look.
    expect(store.measure).toBe(store.measure);
    const next = setup({}, backing);
    await next.store.load();
    expect(next.store.measure).toEqual({ units: 'imperial', speedAs: 'pace' });
    expect(state(next.store)).toEqual(defaults);
  });

  // `mps` is the stored text for the default, `metresPerSecond`. Matching is exact, so `Imperial`
  // with a capital is as unknown as `nautical`; both fall back without a log line.
  test.each([
    [{ 'tavrin.units': str('imperial'), 'tavrin.speed_as': str('speed') }, { units: 'imperial', speedAs: 'speed' }],
    [{ 'tavrin.speed_as': str('mps') }, { units: 'metric', speedAs: 'metresPerSecond' }],
    // From a later version, or damaged: the default, never a guess.
    [{ 'tavrin.units': str('nautical'), 'tavrin.speed_as': str('knots') }, { units: 'metric', speedAs: 'metresPerSecond' }],
    [{ 'tavrin.units': str('Imperial') }, { units: 'metric', speedAs: 'metresPerSecond' }],
  ])('stored %j loads as %j', async (stored, measure) => {
    const { store, lines } = setup(stored);
    await store.load();
    expect(store.measure).toEqual(measure);
    expect(lines).toEqual([]);
  });

  test('a value of another kind is logged and costs only its own key', async () => {
    // Each of these newer keys is read on its own: the broken units leave the form of speeds, the
    // spoken updates and high contrast to load as stored. That differs from the older keys, where
    // one wrong kind also costs those read after it.
    const { store, lines } = setup({
      'tavrin.units': bool(true),
      'tavrin.speed_as': str('pace'),
      'tavrin.spoken_updates': str('1km'),
      'tavrin.high_contrast': bool(true),
    });
    await store.load();
    expect(store.measure).toEqual({ units: 'metric', speedAs: 'pace' });
    expect([store.spokenUpdates, store.highContrast]).toEqual(['everyKilometre', true]);
    expect(lines).toEqual(['Tavrin: settings unavailable (tavrin.units holds a value of kind bool, not string)']);
  });

  test('a failed write keeps the choice for the run', async () => {
    const { store, prefs, lines } = setup();
    // The units are not part of `state`, so the table of failed writes above does not cover them
    // and this test does.
    prefs.failWritesTo('tavrin.units', new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await store.setUnits('imperial');
    expect(store.units).toBe('imperial');
    expect(lines).toEqual(['Tavrin: could not save tavrin.units (The quota has been exceeded.)']);
  });
});
