/*
 * Checks the in-memory preferences that other tests build on: separate value kinds, copied lists,
 * injected failures and change events between tabs. Most tests use a store with a backing of its
 * own; the last puts two stores over one backing and steps through when each hears of a write.
 */
import { describe, expect, test } from 'vitest';
import { PreferenceKindError } from '../src/logic/preferences.ts';
import { MemoryBacking, MemoryPreferences } from './memory_preferences.ts';

/**
 * A timer runs after the microtasks already queued, and the backing delivers its events in
 * microtasks, so they have arrived once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MemoryPreferences', () => {
  test('kinds are kept apart and lists are copies', async () => {
    const prefs = new MemoryPreferences();
    const list = ['a'];
    await prefs.setStringList('k', list);
    // Changes the list given in, then the one read out; either would show below if the store
    // shared its array.
    list.push('b');
    const read = prefs.getStringList('k');
    read?.push('c');
    expect(prefs.getStringList('k')).toEqual(['a']);
    expect(() => prefs.getString('k')).toThrow(PreferenceKindError);
  });

  test('injected failures reject the write and change nothing', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool('a', true);
    prefs.failNextWrite(new Error('disk full'));
    await expect(prefs.setBool('a', false)).rejects.toThrow('disk full');
    // The injected error was used up by the write before, so the same call now succeeds.
    await prefs.setBool('a', false);
    expect(prefs.getBool('a')).toBe(false);

    // A failure tied to a key is not used up: it hits both the write and the removal, while "c"
    // stays writable.
    prefs.failWritesTo('b', new Error('no'));
    await expect(prefs.setInt('b', 1)).rejects.toThrow('no');
    await expect(prefs.remove('b')).rejects.toThrow('no');
    await prefs.setInt('c', 2);
    prefs.clearFailures();
    await prefs.setInt('b', 1);
    expect([prefs.getInt('b'), prefs.getInt('c')]).toEqual([1, 2]);
  });

  test('a failing obtain rejects until cleared', async () => {
    const prefs = new MemoryPreferences();
    prefs.failObtain(new DOMException('blocked', 'SecurityError'));
    await expect(prefs.obtain()).rejects.toMatchObject({ name: 'SecurityError' });
    prefs.clearFailures();
    await expect(prefs.obtain()).resolves.toBe(prefs);
    // The rejected call counts too.
    expect(prefs.obtainCount).toBe(2);
  });

  test('tabs over one backing share values and hear each other later, never themselves', async () => {
    const backing = new MemoryBacking();
    const a = new MemoryPreferences(backing);
    const b = new MemoryPreferences(backing);
    const heardA: (string | null)[] = [];
    const heardB: (string | null)[] = [];
    a.onExternalChange((k) => heardA.push(k));
    const stopB = b.onExternalChange((k) => heardB.push(k));
    void a.setString('x', 'one');
    expect(b.getString('x')).toBe('one');
    expect(heardB).toEqual([]); // not yet: events arrive after the writer's step
    await settle();
    expect([heardA, heardB]).toEqual([[], ['x']]);

    backing.holdEvents();
    // A raw write has no writing tab, so `a` hears this one as well.
    backing.putRaw('y', { kind: 'int', value: 3 });
    await settle();
    expect(heardA).toEqual([]);
    backing.releaseEvents();
    // No settle() needed: releasing delivers the held events synchronously.
    expect([heardA, heardB]).toEqual([['y'], ['x', 'y']]);
    stopB();
    await a.remove('x');
    await settle();
    expect(heardB).toEqual(['x', 'y']);
  });
});
