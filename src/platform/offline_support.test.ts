import { beforeEach, describe, expect, test } from 'vitest';
import { requestPersistentStorage, resetPersistentStorageRequest } from './persist_storage.ts';
import { registerServiceWorker, type ServiceWorkerHost } from './service_worker.ts';

function host(over: Partial<ServiceWorkerHost> & { register?: (url: string) => Promise<unknown> } = {}) {
  const registered: string[] = [];
  let loaded: (() => void) | undefined;
  const h: ServiceWorkerHost = {
    production: true,
    secureContext: true,
    container: {
      register: ((url: string) => {
        registered.push(url);
        return (over.register ?? (() => Promise.resolve({})))(url);
      }) as ServiceWorkerContainer['register'],
    },
    afterLoad: (task) => {
      loaded = task;
    },
    ...over,
  };
  return { h, registered, load: () => loaded?.() };
}

describe('registerServiceWorker', () => {
  test('registers /sw.js only once the page has loaded', async () => {
    const lines: string[] = [];
    const { h, registered, load } = host();
    const done = registerServiceWorker((l) => lines.push(l), h);
    expect(registered).toEqual([]);
    load();
    await done;
    expect(registered).toEqual(['/sw.js']);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a development build', { production: false }, []],
    ['an insecure page', { secureContext: false }, ['Tavrin: service worker unavailable (not a secure context: open Tavrin over HTTPS)']],
    ['a browser without workers', { container: undefined }, ['Tavrin: service worker unavailable (not supported by this browser)']],
  ])('does nothing in %s', async (_name, over, expected) => {
    const lines: string[] = [];
    const { h, registered, load } = host(over);
    const done = registerServiceWorker((l) => lines.push(l), h);
    load();
    await done;
    expect(registered).toEqual([]);
    expect(lines).toEqual(expected);
  });

  test('a failed registration is logged, never thrown', async () => {
    const lines: string[] = [];
    const { h, load } = host({ register: () => Promise.reject(new DOMException('The script has an unsupported MIME type', 'SecurityError')) });
    const done = registerServiceWorker((l) => lines.push(l), h);
    load();
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual(['Tavrin: service worker unavailable (The script has an unsupported MIME type)']);
  });
});

describe('requestPersistentStorage', () => {
  beforeEach(() => resetPersistentStorageRequest());

  function storage(persisted: boolean | Error, persist: boolean | Error) {
    const calls = { persist: 0, persisted: 0 };
    const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
    return {
      calls,
      storage: {
        persisted: () => {
          calls.persisted += 1;
          return answer(persisted);
        },
        persist: () => {
          calls.persist += 1;
          return answer(persist);
        },
      },
    };
  }

  test.each([
    ['granted', false, true, true, 'Tavrin: persistent storage granted', 1],
    ['refused', false, false, false, 'Tavrin: persistent storage not granted', 1],
    ['already persistent (no second prompt)', true, false, true, 'Tavrin: persistent storage granted', 0],
    ['failing', false, new Error('blocked'), false, 'Tavrin: persistent storage request failed (blocked)', 1],
  ])('%s', async (_name, persisted, persist, result, line, persistCalls) => {
    const lines: string[] = [];
    const s = storage(persisted, persist);
    await expect(requestPersistentStorage((l) => lines.push(l), s.storage)).resolves.toBe(result);
    expect(lines).toEqual([line]);
    expect(s.calls.persist).toBe(persistCalls);
  });

  test('asks once however many walks are recorded', async () => {
    const lines: string[] = [];
    const s = storage(false, true);
    await requestPersistentStorage((l) => lines.push(l), s.storage);
    await requestPersistentStorage((l) => lines.push(l), s.storage);
    expect(s.calls.persist).toBe(1);
    expect(lines).toHaveLength(1);
  });

  test('a browser without a storage manager is logged, not thrown', async () => {
    const lines: string[] = [];
    await expect(requestPersistentStorage((l) => lines.push(l), undefined)).resolves.toBe(false);
    expect(lines).toEqual(['Tavrin: persistent storage unavailable (not supported by this browser)']);
  });
});
