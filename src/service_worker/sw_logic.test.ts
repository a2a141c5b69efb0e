import { describe, expect, test } from 'vitest';
import {
  freshnessLifetimeMs,
  isFresh,
  mayServeStale,
  mayStoreTile,
  parseCacheControl,
  routeFor,
  staleShellCaches,
  tilesToEvict,
  type RouteRequest,
  type TileHeaders,
} from './sw_logic.ts';

const ctx = {
  appOrigin: 'https://tavrin.example',
  tileBase: 'https://tile.example',
  shellPaths: new Set(['/index.html', '/assets/index-AbCd1234.js', '/manifest.webmanifest', '/icons/icon-192.png']),
};
const get = (url: string, more: Partial<RouteRequest> = {}): RouteRequest => ({ url, method: 'GET', mode: 'cors', hasRange: false, ...more });

describe('routeFor', () => {
  test.each([
    ['a page load', get('https://tavrin.example/', { mode: 'navigate' }), 'navigation'],
    ['a page load of a deep path', get('https://tavrin.example/progress?x=1', { mode: 'navigate' }), 'navigation'],
    ['a built asset', get('https://tavrin.example/assets/index-AbCd1234.js'), 'shell'],
    ['the manifest', get('https://tavrin.example/manifest.webmanifest'), 'shell'],
    ['an asset of another build', get('https://tavrin.example/assets/index-Zz999999.js'), 'network'],
    ['a built file with a query', get('https://tavrin.example/icons/icon-192.png?v=2'), 'network'],
    ['the relay', get('https://tavrin.example/relay/songs'), 'network'],
    ['the relay root', get('https://tavrin.example/relay'), 'network'],
    ['a page load of the relay', get('https://tavrin.example/relay/page', { mode: 'navigate' }), 'network'],
    ['a ranged song', get('https://tavrin.example/relay/song/1.mp3', { hasRange: true }), 'network'],
    ['a tile', get('https://tile.example/17/70406/42987.png'), 'tile'],
    ['a tile posted', get('https://tile.example/17/1/1.png', { method: 'POST' }), 'network'],
    ['a tile asked with a range', get('https://tile.example/17/1/1.png', { hasRange: true }), 'network'],
    ['another origin', get('https://elsewhere.example/17/1/1.png'), 'network'],
    ['the tile host on another port', get('https://tile.example:8443/17/1/1.png'), 'network'],
    ['the tile host over plain http', get('http://tile.example/17/1/1.png'), 'network'],
    ['a same-origin POST', get('https://tavrin.example/index.html', { method: 'POST' }), 'network'],
    ['a malformed URL', get('not a url'), 'network'],
  ])('%s', (_name, req, route) => {
    expect(routeFor(req, ctx)).toBe(route);
  });

  test('a tile base with a path routes only what lies below it', () => {
    const withPath = { ...ctx, tileBase: 'https://maps.example/tiles' };
    expect(routeFor(get('https://maps.example/tiles/1/0/0.png'), withPath)).toBe('tile');
    expect(routeFor(get('https://maps.example/tilesother/1/0/0.png'), withPath)).toBe('network');
    expect(routeFor(get('https://maps.example/api/1'), withPath)).toBe('network');
  });

  test('the app and the tiles on one origin: tiles still route as tiles only below the base', () => {
    const shared = { ...ctx, tileBase: 'https://tavrin.example/tiles' };
    // Same-origin requests are decided as the app's; a same-origin tile server is not cached.
    expect(routeFor(get('https://tavrin.example/tiles/1/0/0.png'), shared)).toBe('network');
  });
});

test('parseCacheControl reads the directives a private cache needs', () => {
  expect(parseCacheControl('public, max-age=3600')).toEqual({ noStore: false, noCache: false, mustRevalidate: false, maxAge: 3600 });
  expect(parseCacheControl('No-Store')).toMatchObject({ noStore: true });
  expect(parseCacheControl('no-cache="Set-Cookie", max-age="60"')).toMatchObject({ noCache: true, maxAge: 60 });
  expect(parseCacheControl('max-age=60, max-age=10')).toMatchObject({ maxAge: 10 });
  expect(parseCacheControl('max-age=-5')).toMatchObject({ maxAge: undefined });
  expect(parseCacheControl('max-age=1e3')).toMatchObject({ maxAge: undefined });
  expect(parseCacheControl('s-maxage=600')).toMatchObject({ maxAge: undefined });
  expect(parseCacheControl('proxy-revalidate')).toMatchObject({ mustRevalidate: true });
  expect(parseCacheControl(null)).toMatchObject({ maxAge: undefined, noStore: false });
});

const headers = (h: Partial<TileHeaders>): TileHeaders => ({ cacheControl: null, expires: null, date: null, age: null, ...h });
const t0 = Date.parse('2026-11-29T10:00:00Z');
const min = 60_000;

describe('tile freshness', () => {
  test.each([
    ['within max-age', headers({ cacheControl: 'max-age=3600' }), 59 * min, true],
    ['at max-age', headers({ cacheControl: 'max-age=3600' }), 60 * min, false],
    ['past max-age', headers({ cacheControl: 'max-age=3600' }), 61 * min, false],
    ['max-age wins over a later Expires', headers({ cacheControl: 'max-age=60', expires: 'Sun, 29 Nov 2026 12:00:00 GMT' }), 2 * min, false],
    ['max-age wins over an earlier Expires', headers({ cacheControl: 'max-age=7200', expires: 'Sun, 29 Nov 2026 10:01:00 GMT' }), 30 * min, true],
    ['before Expires, counted from Date', headers({ expires: 'Sun, 29 Nov 2026 11:00:00 GMT', date: 'Sun, 29 Nov 2026 10:00:00 GMT' }), 59 * min, true],
    ['after Expires', headers({ expires: 'Sun, 29 Nov 2026 11:00:00 GMT', date: 'Sun, 29 Nov 2026 10:00:00 GMT' }), 61 * min, false],
    // Without a readable Date the lifetime counts from when the tile arrived.
    ['Expires without Date', headers({ expires: 'Sun, 29 Nov 2026 10:30:00 GMT' }), 29 * min, true],
    ['Expires 0 (already expired)', headers({ expires: '0' }), 0, false],
    ['Expires in the past', headers({ expires: 'Sat, 28 Nov 2026 10:00:00 GMT' }), 0, false],
    ['no freshness information', headers({}), 1000, false],
    ['no-cache', headers({ cacheControl: 'no-cache, max-age=3600' }), 1000, false],
    ['upstream Age counts', headers({ cacheControl: 'max-age=3600', age: '3000' }), 11 * min, false],
    ['a malformed Age is ignored', headers({ cacheControl: 'max-age=3600', age: 'soon' }), 11 * min, true],
  ])('%s', (_name, h, elapsed, fresh) => {
    expect(isFresh(h, t0, t0 + elapsed)).toBe(fresh);
  });

  test('a clock set back counts as no age; an unreadable arrival time is stale', () => {
    const h = headers({ cacheControl: 'max-age=60' });
    expect(isFresh(h, t0, t0 - 10 * min)).toBe(true);
    expect(isFresh(h, Number.NaN, t0)).toBe(false);
  });

  test('lifetime in milliseconds', () => {
    expect(freshnessLifetimeMs(headers({ cacheControl: 'max-age=90' }), t0)).toBe(90_000);
    expect(freshnessLifetimeMs(headers({ expires: 'garbage' }), t0)).toBe(0);
  });
});

describe('which tiles may be kept', () => {
  const ok = { status: 200, type: 'cors', headers: headers({ cacheControl: 'max-age=3600' }) };
  test.each([
    ['a fresh CORS tile', ok, true],
    ['a tile without cache headers (kept as an offline stand-in only)', { ...ok, headers: headers({}) }, true],
    ['no-store', { ...ok, headers: headers({ cacheControl: 'no-store' }) }, false],
    ['no-cache', { ...ok, headers: headers({ cacheControl: 'public, no-cache' }) }, false],
    ['an opaque response', { ...ok, type: 'opaque', status: 0 }, false],
    ['a partial response', { ...ok, status: 206 }, false],
    ['a missing tile', { ...ok, status: 404 }, false],
    ['a server error', { ...ok, status: 503 }, false],
  ])('%s', (_name, res, keep) => {
    expect(mayStoreTile(res)).toBe(keep);
  });

  test('must-revalidate forbids a stale stand-in', () => {
    expect(mayServeStale(headers({ cacheControl: 'max-age=60' }))).toBe(true);
    expect(mayServeStale(headers({ cacheControl: 'max-age=60, must-revalidate' }))).toBe(false);
  });
});

test('eviction keeps the tile count bounded with a little slack', () => {
  expect(tilesToEvict(0, 3000)).toBe(0);
  expect(tilesToEvict(3000, 3000)).toBe(0);
  expect(tilesToEvict(3001, 3000)).toBe(151);
  expect(tilesToEvict(5000, 3000)).toBe(2150);
  expect(tilesToEvict(5, 2, 10)).toBe(5);
});

test('activation deletes only other versions of the shell', () => {
  const names = ['tavrin-shell-aaa', 'tavrin-shell-bbb', 'tavrin-tiles-v1', 'someone-else'];
  expect(staleShellCaches(names, 'tavrin-shell-bbb', 'tavrin-shell-')).toEqual(['tavrin-shell-aaa']);
});
