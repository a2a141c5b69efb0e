/*
 * Runs the localStorage preferences against a fake storage and a fake window. The first group
 * covers the stored text, the errors for unreadable or refused values, the timing of writes and
 * the storage events from other tabs. The second covers the obtainer, which shares one store
 * between requests and forgets a failed attempt. Some tests put text straight into the fake's
 * items, to stand for values this code did not write.
 */
import { describe, expect, test } from 'vitest';
import { PreferenceKindError } from '../logic/preferences.ts';
import {
  LocalPreferences,
  localPreferencesObtainer,
  storageKeyPrefix,
  type KeyValueStorage,
  type StorageEventSource,
} from './local_preferences.ts';

/** Storage as a browser gives it, with a size limit to run out of. */
class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * Counted in characters of the values alone; keys are free.
   */
  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let size = value.length;
    // The key's old value is left out because the new one replaces it. The check comes before the
    // set, so a refused write leaves the old value in place.
    for (const [k, v] of this.items) if (k !== key) size += v.length;
    if (size > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Keeps handlers in a Set, so adding the same function twice counts once, as on a real event
 * target. The size of the Set shows whether the store is subscribed.
 */
class FakeWindow implements StorageEventSource {
  readonly handlers = new Set<(event: Event) => void>();
  addEventListener(_type: 'storage', listener: (event: Event) => void): void {
    this.handlers.add(listener);
  }
  removeEventListener(_type: 'storage', listener: (event: Event) => void): void {
    this.handlers.delete(listener);
  }
  fire(key: string | null, storageArea: unknown): void {
    // A plain Event carrying the two fields the store reads; a real StorageEvent would not accept
    // a fake as its storage area.
    const event = Object.assign(new Event('storage'), { key, storageArea });
    for (const h of this.handlers) h(event);
  }
}

describe('LocalPreferences', () => {
  test('each kind reads back what was written, stored with its kind under our prefix', async () => {
    const storage = new FakeStorage();
    const prefs = new LocalPreferences(storage);
    await prefs.setBool('tavrin.b', false);
    await prefs.setInt('tavrin.i', 200);
    await prefs.setDouble('tavrin.d', 20);
    // JSON would turn NaN into null, so it is stored as the string "NaN" and turned back into a
    // number on reading.
    await prefs.setDouble('tavrin.nan', Number.NaN);
    await prefs.setString('tavrin.s', 'ABC');
    await prefs.setStringList('tavrin.l', ['{"at":"x"}', '']);
    expect(prefs.getBool('tavrin.b')).toBe(false);
    expect(prefs.getInt('tavrin.i')).toBe(200);
    expect(prefs.getDouble('tavrin.d')).toBe(20);
    expect(prefs.getDouble('tavrin.nan')).toBeNaN();
    expect(prefs.getString('tavrin.s')).toBe('ABC');
    expect(prefs.getStringList('tavrin.l')).toEqual(['{"at":"x"}', '']);
    expect(storage.getItem(storageKeyPrefix + 'tavrin.b')).toBe('{"k":"bool","v":false}');
    expect(storage.getItem(storageKeyPrefix + 'tavrin.l')).toBe('{"k":"stringList","v":["{\\"at\\":\\"x\\"}",""]}');
    expect(prefs.getString('tavrin.absent')).toBeUndefined();
  });

  test('an int and a double are different kinds', async () => {
    const prefs = new LocalPreferences(new FakeStorage());
    // Stored as {"k":"int","v":30}. The number alone would pass for a double; the kind beside it
    // is what makes getDouble refuse.
    await prefs.setInt('tavrin.profile.age', 30);
    expect(() => prefs.getDouble('tavrin.profile.age')).toThrow(PreferenceKindError);
  });

  // The first row decodes well and fails only against the kind asked for, so its message can name
  // both kinds. The others fail while decoding: `true` is not an object, "boolean" is not in the
  // list of kinds, the string "true" is not a bool, and the last text does not parse.
  test.each([
    ['a value of another kind', '{"k":"string","v":"yes"}', 'tavrin.x holds a value of kind string, not bool'],
    ['no JSON', 'true', 'tavrin.x holds a value of no known kind'],
    ['an unknown kind', '{"k":"boolean","v":true}', 'tavrin.x holds a value of no known kind'],
    ['a kind with the wrong value', '{"k":"bool","v":"true"}', 'tavrin.x holds a value of no known kind'],
    ['text of another program', 'SECRET-TEXT', 'tavrin.x holds a value of no known kind'],
  ])('reading %s throws, naming no value', (_name, text, message) => {
    const storage = new FakeStorage();
    storage.items.set(storageKeyPrefix + 'tavrin.x', text);
    const prefs = new LocalPreferences(storage);
    expect(() => prefs.getBool('tavrin.x')).toThrow(new PreferenceKindError(message));
  });

  test('an int that is not whole is refused as a rejection, and nothing is stored', async () => {
    const storage = new FakeStorage();
    const prefs = new LocalPreferences(storage);
    // An error thrown at the call itself would escape before `rejects` could see it, so this also
    // proves that the refusal comes through the promise.
    await expect(prefs.setInt('tavrin.i', 1.5)).rejects.toThrow(RangeError);
    expect(storage.items.size).toBe(0);
  });

  test('full storage rejects the write and keeps what was stored', async () => {
    // The first value, {"k":"string","v":"short"}, takes 26 characters and fits within 40. The
    // list with its 100 letters is over the limit by itself.
    const storage = new FakeStorage(40);
    const prefs = new LocalPreferences(storage);
    await prefs.setString('tavrin.s', 'short');
    const write = prefs.setStringList('tavrin.sessions', ['x'.repeat(100)]);
    await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(prefs.getStringList('tavrin.sessions')).toBeUndefined();
    expect(prefs.getString('tavrin.s')).toBe('short');
  });

  test('writes reach storage at the call, in the order they were started', () => {
    const storage = new FakeStorage();
    const prefs = new LocalPreferences(storage);
    void prefs.setStringList('tavrin.bots', ['dash']);
    void prefs.setStringList('tavrin.bots', ['dash', 'nell']);
    void prefs.remove('tavrin.none');
    // Nothing was awaited, so this read finds the second list only if both writes reached storage
    // inside their calls.
    expect(prefs.getStringList('tavrin.bots')).toEqual(['dash', 'nell']);
  });

  test('reads see what another tab wrote since', async () => {
    const storage = new FakeStorage();
    // Two stores over one storage act as two tabs. The first read finds nothing, and a store that
    // remembered that answer would miss the write that follows.
    const mine = new LocalPreferences(storage);
    const other = new LocalPreferences(storage);
    expect(mine.getStringList('tavrin.sessions')).toBeUndefined();
    await other.setStringList('tavrin.sessions', ['a']);
    expect(mine.getStringList('tavrin.sessions')).toEqual(['a']);
    await other.remove('tavrin.sessions');
    expect(mine.getStringList('tavrin.sessions')).toBeUndefined();
  });

  test('storage events of our keys reach the listeners with the key; others do not', () => {
    const storage = new FakeStorage();
    const win = new FakeWindow();
    const prefs = new LocalPreferences(storage, win);
    const heard: (string | null)[] = [];
    const stop = prefs.onExternalChange((key) => heard.push(key));
    // Joins after the recording listener. If its error were not caught, it would come out of
    // win.fire() and end the test.
    prefs.onExternalChange(() => {
      throw new Error('a listener failing');
    });
    win.fire(storageKeyPrefix + 'tavrin.sessions', storage);
    win.fire('someone.else', storage);
    // The prefix is right but the storage is another object, so the event is dropped by identity
    // before its key is looked at.
    win.fire(storageKeyPrefix + 'tavrin.bots', new FakeStorage()); // sessionStorage, say
    win.fire(null, storage); // cleared
    expect(heard).toEqual(['tavrin.sessions', null]);
    stop();
    // The failing listener is still registered, so the window handler still runs; only the stopped
    // listener hears nothing.
    win.fire(storageKeyPrefix + 'tavrin.sessions', storage);
    expect(heard).toHaveLength(2);
  });

  test('the window is listened to only while someone listens', () => {
    const win = new FakeWindow();
    const prefs = new LocalPreferences(new FakeStorage(), win);
    const stopA = prefs.onExternalChange(() => undefined);
    const stopB = prefs.onExternalChange(() => undefined);
    expect(win.handlers.size).toBe(1);
    stopA();
    // Stopping twice is harmless: the second call finds its entry gone and returns, and B's
    // subscription keeps the window handler.
    stopA();
    expect(win.handlers.size).toBe(1);
    stopB();
    expect(win.handlers.size).toBe(0);
  });
});

describe('localPreferencesObtainer', () => {
  test('the first request fetches the storage; later ones get the same store', async () => {
    let fetched = 0;
    const obtain = localPreferencesObtainer(() => {
      fetched += 1;
      return new FakeStorage();
    }, new FakeWindow());
    // The second request comes before the first has settled and must share its promise, or the
    // storage would be fetched twice.
    const [a, b] = await Promise.all([obtain(), obtain()]);
    const c = await obtain();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(fetched).toBe(1);
  });

  test('blocked storage (touching it throws SecurityError) rejects, and a later request tries again', async () => {
    let blocked = true;
    const obtain = localPreferencesObtainer(() => {
      if (blocked) throw new DOMException('Access is denied for this document.', 'SecurityError');
      return new FakeStorage();
    }, undefined);
    // The obtainer attached its own catch before handing out the promise, so the failed attempt is
    // already forgotten when this await continues.
    await expect(obtain()).rejects.toMatchObject({ name: 'SecurityError' });
    blocked = false;
    await expect(obtain()).resolves.toBeInstanceOf(LocalPreferences);
  });

  test('storage that fails on first use rejects too', async () => {
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    // The storage is handed over without trouble here. The rejection comes from the probe read the
    // obtainer makes before it builds the store.
    await expect(localPreferencesObtainer(() => broken, undefined)()).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
