/*
 * Tests the tile server from the inside out: path parsing first, then the drawn image decoded back
 * to pixels, then real HTTP requests to a running server. The HTTP tests share one server and its
 * request list, so each resets the list before it counts.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { drawTile, parseTilePath, startTileServer, type RunningTileServer } from './tile_server.ts';

describe('parseTilePath', () => {
  // At zoom z, columns and rows run from 0 to 2^z - 1. Zoom 1 therefore has only 0 and 1, and a 2
  // in either place is refused.
  test.each([
    ['/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/17/70406/42987.png', { z: 17, x: 70406, y: 42987 }],
    ['/1/2/0.png', undefined],
    ['/1/0/2.png', undefined],
    ['/23/0/0.png', undefined],
    ['/1/0/0.jpg', undefined],
    ['/1/-1/0.png', undefined],
    ['/../1/0/0.png', undefined],
    ['/1/0/0.png/x', undefined],
  ])('%s', (p, expected) => {
    expect(parseTilePath(p)).toEqual(expected);
  });
});

test('a drawn tile is a 256x256 opaque PNG with its label in dark pixels', () => {
  const png = PNG.sync.read(drawTile({ z: 19, x: 281625, y: 171949 }));
  expect([png.width, png.height]).toEqual([256, 256]);
  let dark = 0;
  let transparent = 0;
  // Decoded pixels take four bytes each: red at i, alpha at i + 3. Red alone decides what counts
  // as dark.
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] !== 255) transparent++;
    if ((png.data[i] ?? 255) < 80) dark++;
  }
  expect(transparent).toBe(0);
  expect(dark).toBeGreaterThan(100);
});

describe('the tile server', () => {
  let server: RunningTileServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests take the address from `server.url`.
    server = await startTileServer({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  test('answers tiles with CORS and cache headers and counts them', async () => {
    server.resetRequests();
    // The query is no part of the tile's name: the recorded request below has only z, x and y.
    const res = await fetch(`${server.url}/16/35203/21493.png?x=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect(png.width).toBe(256);
    expect(server.requests).toEqual([{ z: 16, x: 35203, y: 21493 }]);
    // Asking for the statistics does not itself count as a tile.
    const stats = (await (await fetch(`${server.url}/stats`)).json()) as { tiles: number };
    expect(stats.tiles).toBe(1);
  });

  test('refuses paths that name no tile and methods it does not serve', async () => {
    server.resetRequests();
    // Zoom 2 has columns 0 to 3, so column 4 is just outside.
    const missing = await fetch(`${server.url}/2/4/0.png`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${server.url}/0/0/0.png`, { method: 'POST' })).status).toBe(405);
    const pre = await fetch(`${server.url}/0/0/0.png`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    // Neither the unknown tile, the refused POST nor the preflight is recorded, though two of them
    // name a valid tile.
    expect(server.requests).toEqual([]);
  });
});
