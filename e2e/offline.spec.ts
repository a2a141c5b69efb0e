// Installability and offline use in Chromium: the manifest and icons, the service worker taking
// control, the app opening with no network, and map tiles kept only once viewed.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { e2eDist, e2eTileOrigin } from './ports.ts';
import { FixSender, trackPermissions } from './walk_helpers.ts';

const versionLabel = 'Tavrin v1.8 (1.0.8+9) · 2026-11-29';
const builtRoot = e2eDist;

function builtFiles(dir = builtRoot, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((e) => {
    const rel = base === '' ? e.name : `${base}/${e.name}`;
    if (e.isDirectory()) return builtFiles(dir, rel);
    // The build's .br and .gz files are encodings the server sends of the files beside them.
    return /\.(br|gz)$/.test(rel) ? [] : [`/${rel}`];
  });
}

function watchErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

/** Waits until a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // The app registers /sw.js itself after load; registering the same script again is a no-op, and
  // keeps these checks of the worker independent of when the app does it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const tileUrl = (z: number, x: number, y: number): string => `${e2eTileOrigin}/${z}/${x}/${y}.png`;

type Fetched = { status: number; bytes: number; fromWorkerCache: boolean } | { error: string };

/** Status and size of a fetch made by the page, or the error it failed with. */
function pageFetch(page: Page, url: string): Promise<Fetched> {
  return page.evaluate(async (u) => {
    try {
      const res = await fetch(u);
      // Only the worker's kept copies carry its note of when they arrived.
      const fromWorkerCache = res.headers.has('x-tavrin-received-at');
      return { status: res.status, bytes: (await res.arrayBuffer()).byteLength, fromWorkerCache };
    } catch (error) {
      return { error: String(error) };
    }
  }, url);
}

async function cachedTileUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('tavrin-tiles-v1');
    return (await cache.keys()).map((r) => r.url);
  });
}

test('the manifest is valid for Chromium and its icons are served at their sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get('/manifest.webmanifest');
  expect(res.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  expect(res.headers()['cache-control']).toBe('no-cache');
  const manifest = (await res.json()) as { name: string; display: string; icons: { src: string; sizes: string; type: string }[] };
  expect(manifest).toMatchObject({ name: 'Tavrin', short_name: 'Tavrin', display: 'standalone', start_url: '/' });

  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  expect(parsed.url).toBe(`${new URL(page.url()).origin}/manifest.webmanifest`);

  const icons = [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }];
  for (const icon of icons) {
    const got = await request.get(icon.src);
    expect(got.status(), icon.src).toBe(200);
    expect(got.headers()['content-type']).toBe(icon.type);
    if (icon.type === 'image/png') {
      const png = PNG.sync.read(await got.body());
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
  }
});

test('the built page runs no inline script and the policy blocks nothing the app needs', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attrs, body] of scripts) {
    expect(attrs).toMatch(/\bsrc="\/assets\//);
    expect(body?.trim()).toBe('');
  }
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const problems = watchErrors(page);
  await page.goto('/');
  await controlled(page);
  expect(await pageFetch(page, tileUrl(3, 1, 2))).toMatchObject({ status: 200 });
  expect(problems).toEqual([]);
});

test('the build ships its text files precompressed; the page revalidates to 304', async ({ request }) => {
  const built = builtFiles().filter((f) => /\.(html|m?js|css|webmanifest|svg)$/.test(f));
  expect(built.length).toBeGreaterThan(5);
  for (const f of ['/index.html', '/sw.js', ...built.filter((x) => x.startsWith('/assets/'))]) {
    expect(existsSync(path.join(builtRoot, `${f}.br`)), f).toBe(true);
    expect(existsSync(path.join(builtRoot, `${f}.gz`)), f).toBe(true);
  }
  const page = await request.get('/', { headers: { 'Accept-Encoding': 'br' } });
  expect([page.status(), page.headers()['content-encoding'], page.headers().vary]).toEqual([200, 'br', 'Accept-Encoding']);
  const again = await request.get('/', { headers: { 'Accept-Encoding': 'br', 'If-Modified-Since': page.headers()['last-modified'] ?? '' } });
  expect([again.status(), again.headers()['cache-control']]).toEqual([304, 'no-cache']);
});

test('the app registers its service worker by itself', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  // The app waits for the load event, then registers; the worker then installs and activates.
  const activeScript = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL ?? 'none');
  await expect.poll(activeScript, { timeout: 15_000 }).not.toBe('none');
  const script = await activeScript();
  expect(new URL(script).pathname).toBe('/sw.js');
});

test('offline: the app opens from the cache and viewed tiles stay, unviewed ones do not', async ({ page, context }) => {
  const problems = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  await controlled(page);

  // The whole build is precached, the lazily loaded map chunk and MapLibre's worker included.
  const shell = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('tavrin-shell-')) ?? '';
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => new URL(r.url).pathname).sort();
  });
  const expected = builtFiles().filter((f) => f !== '/sw.js').sort();
  expect(expected).toContain('/index.html');
  expect(expected.some((f) => /^\/assets\/maplibre-gl-worker-.*\.mjs$/.test(f))).toBe(true);
  expect(expected.some((f) => /^\/assets\/LiveMap-.*\.js$/.test(f))).toBe(true);
  expect(shell).toEqual(expected);

  const viewed = tileUrl(12, 2200, 1343);
  const unviewed = tileUrl(12, 2201, 1343);
  const online = await pageFetch(page, viewed);
  expect(online).toMatchObject({ status: 200, fromWorkerCache: false });
  await expect.poll(() => cachedTileUrls(page)).toContain(viewed);
  // While fresh by the tile server's max-age the kept copy answers without the network.
  expect(await pageFetch(page, viewed)).toEqual({ ...online, fromWorkerCache: true });
  // Nothing is fetched ahead: a neighbour never viewed is not in the cache.
  expect(await cachedTileUrls(page)).not.toContain(unviewed);
  expect(problems).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.getByText(versionLabel).first()).toBeVisible();

  expect(await pageFetch(page, viewed)).toEqual({ ...online, fromWorkerCache: true });
  const missing = await pageFetch(page, unviewed);
  expect(missing).toHaveProperty('error');
  await context.setOffline(false);
});

/** Share of a screenshot's pixels in the local tiles' light tints; the map's own background is dark. */
function tiledShare(shot: Buffer): number {
  const png = PNG.sync.read(shot);
  let light = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if ((png.data[i] ?? 0) > 180 && (png.data[i + 1] ?? 0) > 180 && (png.data[i + 2] ?? 0) > 170) light += 1;
  }
  return light / (png.width * png.height);
}

test.describe('with location', () => {
  test.use({ permissions: trackPermissions });

  test('offline, the map opens with the tiles viewed online', async ({ page, context }, testInfo) => {
    const here = { latitude: 51.50321, longitude: -0.12795 };
    const fixes = await FixSender.open(page);
    await page.goto('/');
    await controlled(page);
    await fixes.send(here, { accuracy: 5 });
    const map = page.getByTestId('tavrin-map');
    await expect(map).toBeVisible();
    await expect.poll(async () => tiledShare(await map.screenshot()), { timeout: 15_000 }).toBeGreaterThan(0.4);
    // Every tile on screen has reached the cache once the count stops growing.
    let kept = 0;
    await expect
      .poll(async () => {
        const before = kept;
        kept = (await cachedTileUrls(page)).length;
        return kept > 0 && kept === before;
      }, { intervals: [500] })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Tavrin');
    await fixes.send(here, { accuracy: 5 });
    await expect(map).toBeVisible();
    await expect.poll(async () => tiledShare(await map.screenshot()), { timeout: 15_000 }).toBeGreaterThan(0.4);
    await map.screenshot({ path: testInfo.outputPath('offline-map.png') });
    // Viewing the same place offline added nothing: no tile is fetched ahead.
    expect((await cachedTileUrls(page)).length).toBe(kept);
    await context.setOffline(false);
  });
});
