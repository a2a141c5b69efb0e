import { afterEach, expect, test, vi } from 'vitest';
import { stationResponse, stationTarget } from './upstream.ts';

afterEach(() => {
  vi.useRealTimers();
});

test('a path the relay did not build is refused at once, leaving no timer or listener behind', async () => {
  vi.useFakeTimers();
  const page = new AbortController();
  const added = vi.spyOn(page.signal, 'addEventListener');
  for (const path of ['songs.json', '/songs/a b.wav', '/songs/a?x=1', 'http://elsewhere/']) {
    await expect(stationResponse(stationTarget('http://127.0.0.1:9'), { method: 'GET', path, headers: {}, timeoutMs: 15_000, signal: page.signal }), path)
      .rejects.toThrow('relay path not built by the relay');
  }
  expect(vi.getTimerCount()).toBe(0);
  expect(added).not.toHaveBeenCalled();
});
