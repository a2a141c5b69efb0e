import { describe, expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { localInstant } from './calendar.ts';
import type { PreferenceValue } from './preferences.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';

function setup(stored: Record<string, PreferenceValue> = {}, backing = new MemoryBacking()) {
  for (const [k, v] of Object.entries(stored)) backing.values.set(k, v);
  const prefs = new MemoryPreferences(backing);
  const lines: string[] = [];
  const store = new ProfileStore(prefs.obtain, (line) => lines.push(line));
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { prefs, store, lines, backing, notifications: () => notified };
}

const t0 = localInstant(2026, 11, 1, 8, 0, 0, 0);
/** The stored text of walk i of a series, a minute apart. */
const text = (i: number, secs = 600, metres = 1000.5) =>
  `{"at":"2026-11-01T${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000","s":${secs},"m":${metres},"best":"walk"}`;
const texts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => text(from + i));
const sessions = (...value: string[]): PreferenceValue => ({ kind: 'stringList', value });
const storedTexts = (prefs: MemoryPreferences) => prefs.getStringList('tavrin.sessions');
const logTexts = (store: ProfileStore) => store.log.sessions.map((r) => r.toJson());

describe('load', () => {
  test('a first start with nothing stored: empty profile, empty log, one notification at the end', async () => {
    const { store, notifications, lines } = setup();
    const loading = store.load();
    expect(notifications()).toBe(0);
    await loading;
    expect(notifications()).toBe(1);
    expect([store.name, store.age, store.weightKg, store.log.length]).toEqual(['', undefined, undefined, 0]);
    expect(lines).toEqual([]);
  });

  test('stored values are taken as they are, the setters\' ranges aside', async () => {
    const { store } = setup({
      'tavrin.profile.name': { kind: 'string', value: '  Ann ' },
      'tavrin.profile.age': { kind: 'int', value: 200 },
      'tavrin.profile.weight_kg': { kind: 'double', value: 5.5 },
      'tavrin.sessions': sessions(text(2), text(0), text(1)),
    });
    await store.load();
    expect([store.name, store.age, store.weightKg]).toEqual(['  Ann ', 200, 5.5]);
    expect(logTexts(store)).toEqual([text(2), text(0), text(1)]); // stored order, not sorted
  });

  test('600 stored walks all load; the next recorded walk keeps the newest 500', async () => {
    const { store, prefs } = setup({ 'tavrin.sessions': sessions(...texts(600)) });
    await store.load();
    expect(store.log.length).toBe(600);
    expect(storedTexts(prefs)).toHaveLength(600);
    await store.recordWalk('jog', seconds(40), localInstant(2026, 11, 2, 9), 50);
    expect(store.log.length).toBe(500);
    const stored = storedTexts(prefs) ?? [];
    expect(stored).toHaveLength(500);
    expect(stored.slice(0, 499)).toEqual(texts(499, 101));
    expect(stored[499]).toBe('{"at":"2026-11-02T09:00:00.000","s":40,"m":50.0,"best":"jog"}');
  });

  test('unusable entries: not JSON is logged, no walk is skipped silently, the rest load', async () => {
    const at = '"at":"2026-11-01T08:00:00.000"';
    const { store, lines, prefs } = setup({
      'tavrin.sessions': sessions(
        text(0),
        '{"at":"no date","s":60,"m":1.0}', // silent
        'not json at all', // logged
        '[1,2]', // silent
        `{${at},"s":"60","m":1.0}`, // silent
        `{${at},"s":-1,"m":1.0}`, // silent
        `{${at},"m":1.0}`, // silent
        `{${at},"s":1e400,"m":1.0}`, // logged: no duration
        `{${at},"s":60,"m":1e999}`, // logged: no distance
        '{"at":', // logged
        text(1),
      ),
    });
    await store.load();
    expect(logTexts(store)).toEqual([text(0), text(1)]);
    expect(lines).toEqual(Array(4).fill('Tavrin: dropped an unreadable session line'));
    // Skipped entries stay stored until the next recorded walk rewrites the list.
    expect(storedTexts(prefs)).toHaveLength(11);
    await store.recordWalk('walk', seconds(30), localInstant(2026, 11, 3), 0);
    expect(storedTexts(prefs)).toEqual([text(0), text(1), '{"at":"2026-11-03T00:00:00.000","s":30,"m":0.0,"best":"walk"}']);
  });

  test('"s" 59.5 loads as 60 s, no or an unknown band as walk, "m" 0 as 0.0', async () => {
    const at = '"at":"2026-11-01T08:00:00.000"';
    const { store } = setup({
      'tavrin.sessions': sessions(`{${at},"s":59.5,"m":0}`, `{${at},"s":1,"m":1,"best":"hop"}`),
    });
    await store.load();
    const [a, b] = store.log.sessions;
    expect([a?.duration, a?.metres, a?.best]).toEqual([seconds(60), 0, 'walk']);
    expect(a?.toJson()).toBe('{"at":"2026-11-01T08:00:00.000","s":60,"m":0.0,"best":"walk"}');
    expect(b?.best).toBe('walk');
  });

  test.each([
    ['an age stored as a string', { 'tavrin.profile.age': { kind: 'string', value: '30' } },
      'tavrin.profile.age holds a value of kind string, not int', ['Ann', undefined, 0]],
    ['a weight stored as an int', { 'tavrin.profile.weight_kg': { kind: 'int', value: 70 } },
      'tavrin.profile.weight_kg holds a value of kind int, not double', ['Ann', 30, 0]],
    ['the walk list stored as a string', { 'tavrin.sessions': { kind: 'string', value: '[]' } },
      'tavrin.sessions holds a value of kind string, not stringList', ['Ann', 30, 0]],
  ] as [string, Record<string, PreferenceValue>, string, unknown[]][])(
    '%s: what was read before stays, the rest keeps its defaults, the line says why', async (_n, bad, error, expected) => {
      const { store, lines, notifications } = setup({
        'tavrin.profile.name': { kind: 'string', value: 'Ann' },
        'tavrin.profile.age': { kind: 'int', value: 30 },
        'tavrin.profile.weight_kg': { kind: 'double', value: 70.5 },
        'tavrin.sessions': sessions(text(0)),
        ...bad,
      });
      await store.load();
      expect([store.name, store.age, store.log.length]).toEqual(expected);
      expect(lines).toEqual([`Tavrin: profile unavailable (${error})`]);
      expect(notifications()).toBe(1);
    });

  test('blocked storage: the defaults hold, the line says so, the listeners hear the end of loading', async () => {
    const { store, prefs, lines, notifications } = setup();
    prefs.failObtain(new DOMException('The operation is insecure.', 'SecurityError'));
    await store.load();
    expect(lines).toEqual(['Tavrin: profile unavailable (The operation is insecure.)']);
    expect(notifications()).toBe(1);
  });
});

describe('recordWalk', () => {
  const start = localInstant(2026, 11, 29, 7, 45, 12, 345, 678);

  test.each([
    [29, 10, false],
    [29.9, 19.9, false],
    [30, 0, true],
    [5, 20, true],
  ])('%s s and %s m: recorded %s', async (secs, metres, recorded) => {
    const { store, prefs, notifications } = setup();
    await store.load();
    expect(await store.recordWalk('walk', seconds(secs), start, metres)).toBe(recorded);
    expect(store.log.length).toBe(recorded ? 1 : 0);
    expect(storedTexts(prefs)?.length).toBe(recorded ? 1 : undefined);
    expect(notifications()).toBe(recorded ? 2 : 1);
  });

  test('the walk is stored in its exact form after the listeners heard of it', async () => {
    const { store, prefs } = setup();
    await store.load();
    let storedWhenNotified: string[] | undefined = ['?'];
    store.addListener(() => (storedWhenNotified = storedTexts(prefs)));
    await store.recordWalk('sprint', seconds(930.8), start, 1200);
    expect(storedWhenNotified).toBeUndefined();
    expect(storedTexts(prefs)).toEqual(['{"at":"2026-11-29T07:45:12.345678","s":930,"m":1200.0,"best":"sprint"}']);
    // The log keeps the exact duration for the rest of the run.
    expect(store.log.totalTime).toBe(seconds(930.8));
  });

  test('the 501st walk drops the oldest; 500 stay stored, oldest first', async () => {
    const { store, prefs } = setup({ 'tavrin.sessions': sessions(...texts(500)) });
    await store.load();
    await store.recordWalk('walk', seconds(60), localInstant(2026, 11, 5), 100);
    const stored = storedTexts(prefs) ?? [];
    expect(stored).toHaveLength(500);
    expect(stored[0]).toBe(text(1));
    expect(stored[499]).toBe('{"at":"2026-11-05T00:00:00.000","s":60,"m":100.0,"best":"walk"}');
    expect(store.log.length).toBe(500);
  });

  test('a walk finished before loading ended keeps the stored walks', async () => {
    const { store, prefs } = setup({ 'tavrin.sessions': sessions(text(0), text(1)) });
    await store.recordWalk('walk', seconds(60), localInstant(2026, 11, 5), 100);
    expect(storedTexts(prefs)).toHaveLength(3);
    await store.load();
    expect(logTexts(store)).toEqual(storedTexts(prefs));
  });

  test('a negative time or a distance that is no figure is stored in a form that reads back', async () => {
    const { store, prefs, backing } = setup();
    await store.load();
    await store.recordWalk('walk', seconds(-5), start, 25);
    await store.recordWalk('walk', seconds(40), start + 1, Number.NaN);
    await store.recordWalk('walk', seconds(40), start + 2, Number.POSITIVE_INFINITY);
    expect(storedTexts(prefs)?.map((t) => JSON.parse(t) as unknown)).toMatchObject([
      { s: 0, m: 25 }, { s: 40, m: 0 }, { s: 40, m: 0 },
    ]);
    const next = setup({}, backing);
    await next.store.load();
    expect(next.store.log.length).toBe(3);
  });

  test('full storage: the walk stays in the log for the run, the line says so, and the caller hears of the failure', async () => {
    const { store, prefs, lines, backing } = setup({ 'tavrin.sessions': sessions(text(0)) });
    await store.load();
    prefs.failWritesTo('tavrin.sessions', new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(store.recordWalk('jog', seconds(60), start, 100)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(store.log.length).toBe(2);
    expect(lines).toEqual(['Tavrin: could not save the profile (The quota has been exceeded.)']);
    expect(storedTexts(prefs)).toEqual([text(0)]);
    // Once storage has room again, the next walk stores both.
    prefs.clearFailures();
    await store.recordWalk('walk', seconds(60), start + 1, 100);
    const next = setup({}, backing);
    await next.store.load();
    expect(next.store.log.length).toBe(3);
  });

  test('blocked storage: the walk stays for the run, and the failure reaches the caller', async () => {
    const { store, prefs, lines } = setup();
    prefs.failObtain(new DOMException('blocked', 'SecurityError'));
    await store.load();
    await expect(store.recordWalk('walk', seconds(60), start, 100)).rejects.toMatchObject({ name: 'SecurityError' });
    expect(store.log.length).toBe(1);
    expect(lines).toEqual(['Tavrin: profile unavailable (blocked)', 'Tavrin: could not save the profile (blocked)']);
  });

  test('a walk list stored as another kind is replaced by the log', async () => {
    const { store, prefs } = setup({ 'tavrin.sessions': { kind: 'string', value: 'junk' } });
    await store.load();
    await store.recordWalk('walk', seconds(60), start, 100);
    expect(storedTexts(prefs)).toHaveLength(1);
  });
});

describe('profile setters', () => {
  test.each([
    [30, 30, 30],
    [120, 120, 120],
    [1, 1, 1],
    [0, undefined, undefined],
    [121, undefined, undefined],
    [-5, undefined, undefined],
    [30.5, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [undefined, undefined, undefined],
  ])('setAge(%s) over an age of 40 gives %s', async (value, age, stored) => {
    const { store, prefs } = setup({ 'tavrin.profile.age': { kind: 'int', value: 40 } });
    await store.load();
    await store.setAge(value);
    expect(store.age).toBe(age);
    expect(prefs.raw('tavrin.profile.age')).toEqual(stored === undefined ? undefined : { kind: 'int', value: stored });
  });

  test.each([
    [20, 20],
    [400, 400],
    [72.25, 72.25],
    [19.99, undefined],
    [400.01, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('setWeightKg(%s) over a weight of 80 gives %s', async (value, weight) => {
    const { store, prefs } = setup({ 'tavrin.profile.weight_kg': { kind: 'double', value: 80 } });
    await store.load();
    await store.setWeightKg(value);
    expect(store.weightKg).toBe(weight);
    expect(prefs.raw('tavrin.profile.weight_kg')).toEqual(weight === undefined ? undefined : { kind: 'double', value: weight });
  });

  test('setName stores the name trimmed; spaces only clear it and remove the key', async () => {
    const { store, prefs, notifications } = setup();
    await store.load();
    await store.setName('  Ann Lee ');
    expect(store.name).toBe('Ann Lee');
    expect(prefs.getString('tavrin.profile.name')).toBe('Ann Lee');
    await store.setName('Ann Lee  ');
    expect(notifications()).toBe(2);
    await store.setName('   ');
    expect(store.name).toBe('');
    expect(prefs.raw('tavrin.profile.name')).toBeUndefined();
  });

  test('an unchanged value neither notifies nor writes', async () => {
    const { store, prefs, notifications } = setup({ 'tavrin.profile.age': { kind: 'int', value: 40 } });
    await store.load();
    const obtained = prefs.obtainCount;
    await store.setAge(40);
    await store.setWeightKg(undefined);
    await store.setWeightKg(Number.NaN);
    await store.setName('');
    expect(notifications()).toBe(1);
    expect(prefs.obtainCount).toBe(obtained);
  });

  test('three setters called without waiting each notify at once and all reach storage', async () => {
    const { store, prefs, notifications } = setup();
    await store.load();
    const writes = [store.setName('Bo'), store.setAge(33), store.setWeightKg(61.5)];
    expect([store.name, store.age, store.weightKg, notifications()]).toEqual(['Bo', 33, 61.5, 4]);
    await Promise.all(writes);
    expect([prefs.getString('tavrin.profile.name'), prefs.getInt('tavrin.profile.age'),
      prefs.getDouble('tavrin.profile.weight_kg')]).toEqual(['Bo', 33, 61.5]);
  });

  test('a failed write keeps the new value for the run and logs the line', async () => {
    const { store, prefs, lines } = setup();
    await store.load();
    prefs.failNextWrite(new Error('disk full'));
    await store.setAge(50);
    expect(store.age).toBe(50);
    expect(prefs.raw('tavrin.profile.age')).toBeUndefined();
    expect(lines).toEqual(['Tavrin: could not save the profile (disk full)']);
  });
});

test('a record the store made reads back equal', () => {
  const r = new SessionRecord(t0, seconds(61), 12.25, 'still');
  expect(SessionRecord.fromJson(JSON.parse(r.toJson()))).toEqual(r);
});
