import { describe, expect, test } from 'vitest';
import { BrowserWakeLock } from './wake_lock.ts';

class FakeSentinel {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

/** A screen lock whose requests the test answers one by one, and a page whose visibility it sets. */
function fakePage() {
  const pending: ((s: FakeSentinel) => void)[] = [];
  const granted: FakeSentinel[] = [];
  let onVisibility: (() => void) | undefined;
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_type: string, fn: () => void) => {
      onVisibility = fn;
    },
    removeEventListener: () => undefined,
  };
  const nav = {
    wakeLock: {
      request: () =>
        new Promise<FakeSentinel>((resolve) => {
          pending.push(resolve);
        }),
    },
  };
  const lock = new BrowserWakeLock(() => undefined, nav as unknown as Navigator, doc as unknown as Document);
  const grantNext = async (): Promise<void> => {
    const s = new FakeSentinel();
    granted.push(s);
    pending.shift()?.(s);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const held = (): number => granted.filter((s) => !s.released).length;
  return { lock, pending, grantNext, held, show: () => onVisibility?.() };
}

describe('BrowserWakeLock', () => {
  test('two requests under way at once leave one lock, and disabling frees it', async () => {
    const p = fakePage();
    // A walk starts, and a setting changes before the browser has answered.
    const first = p.lock.setEnabled(true);
    const second = p.lock.setEnabled(true);
    expect(p.pending).toHaveLength(2);
    await p.grantNext();
    await p.grantNext();
    await Promise.all([first, second]);
    expect(p.held()).toBe(1);
    await p.lock.setEnabled(false);
    expect(p.held()).toBe(0);
  });

  test('a return to the page while a request is under way asks for no second lock that stays', async () => {
    const p = fakePage();
    const on = p.lock.setEnabled(true);
    p.show();
    await p.grantNext();
    await p.grantNext();
    await on;
    expect(p.held()).toBe(1);
    await p.lock.setEnabled(false);
    expect(p.held()).toBe(0);
  });

  test('a lock granted after it was given up is handed back at once', async () => {
    const p = fakePage();
    const on = p.lock.setEnabled(true);
    await p.lock.setEnabled(false);
    await p.grantNext();
    await on;
    expect(p.held()).toBe(0);
    expect(p.lock.held).toBe(false);
  });
});
