import { beforeEach, describe, expect, test } from 'vitest';
import { requestPersistentStorage, resetPersistentStorageRequest } from './persist_storage.ts';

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
