// The live map during a walk: the walked line drawn under the markers and growing with each
// counted fix, the walker drawn above the bots, and the map's note when its tiles cannot
// come, with the markers and the line kept on the plain background and no console error a tile.
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { distanceMetres } from '../src/logic/geodesy.ts';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { e2eTileOrigin } from './ports.ts';
import { watchForErrors } from './screen_helpers.ts';
import { expectedOffset, FixSender, markerOf, parkPoint, parkRoute, readCamera, readMap, trackPermissions } from './walk_helpers.ts';

test.use({ permissions: trackPermissions });

const unavailableText = 'Map unavailable: no connection. Your walk is still counted.';

const walkedPoints = (page: Page): Promise<number> =>
  page.getByTestId('tavrin-map').evaluate((el) => Number((el as HTMLElement).dataset.walkedPoints ?? -1));

/** The line's green, over the light tiles or over the plain background. */
const isLineGreen = (r: number, g: number, b: number): boolean => g > 150 && r < 110 && g - r > 90 && b < g;

/**
 * Points along the walked path, every few pixels and clear of every marker, and how many of
 * them are drawn in the line's green on a screenshot of the map.
 */
async function lineDrawnAlong(page: Page, path: readonly GeoPoint[]): Promise<{ checked: number; green: number }> {
  const map = page.getByTestId('tavrin-map');
  const box = await map.boundingBox();
  if (box === null) throw new Error('map not laid out');
  const reading = await readMap(page);
  const shot = PNG.sync.read(await map.screenshot());
  const scale = shot.width / box.width;
  // A marker covers its disc (walker 27 px, bots 22 px) and a little more.
  const covers = reading.markers.map((m) => ({ ...m.offset, r: (m.testid === 'tavrin-walker-marker' ? 27 : 22) + 4 }));
  let checked = 0;
  let green = 0;
  for (let i = 1; i < path.length; i += 1) {
    const a = path[i - 1] as GeoPoint;
    const b = path[i] as GeoPoint;
    for (const t of [0.25, 0.5, 0.75]) {
      const at = expectedOffset(reading.camera, {
        latitude: a.latitude + t * (b.latitude - a.latitude),
        longitude: a.longitude + t * (b.longitude - a.longitude),
      });
      if (covers.some((m) => Math.hypot(m.x - at.x, m.y - at.y) < m.r)) continue;
      const x = Math.round((box.width / 2 + at.x) * scale);
      const y = Math.round((box.height / 2 + at.y) * scale);
      if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) continue;
      checked += 1;
      const k = (y * shot.width + x) * 4;
      if (isLineGreen(shot.data[k] ?? 0, shot.data[k + 1] ?? 0, shot.data[k + 2] ?? 0)) green += 1;
    }
  }
  return { checked, green };
}

test('the walked line is drawn under the markers and grows with each counted fix', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  // The walk starts where the walker stands: one point, no line yet.
  await expect.poll(() => walkedPoints(page)).toBe(1);

  await fixes.walk(parkRoute.slice(1, 8), { speed: 1.4, pauseMs: 150 });
  await expect.poll(() => walkedPoints(page)).toBe(8);
  // Past the first turn the line behind the walker leaves the bots: it is drawn along the path.
  await fixes.walk(parkRoute.slice(8, 20), { speed: 1.4, pauseMs: 150 });
  await expect.poll(() => walkedPoints(page)).toBe(20);
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(19))).toBeLessThan(0.5);
  const early = await lineDrawnAlong(page, parkRoute.slice(0, 20));
  expect(early.checked).toBeGreaterThan(5);
  expect(early.green).toBe(early.checked);

  await fixes.walk(parkRoute.slice(20, 32), { speed: 1.4, pauseMs: 150 });
  await expect.poll(() => walkedPoints(page)).toBe(32);
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(31))).toBeLessThan(0.5);
  const later = await lineDrawnAlong(page, parkRoute.slice(0, 32));
  expect(later.checked).toBeGreaterThan(early.checked);
  expect(later.green).toBe(later.checked);
  await page.getByTestId('tavrin-map').screenshot({ path: testInfo.outputPath('walked-line.png') });

  // A new walk starts a new line.
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await expect.poll(() => walkedPoints(page)).toBe(32);
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(() => walkedPoints(page)).toBe(1);
  expect(problems).toEqual([]);
});

test('the walker is drawn above the bots, and bots on one spot stay apart', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  // At the start every bot stands where the walker does.
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.locator('.tavrin-bot-marker')).toHaveCount(3);
  await expect.poll(async () => (await readMap(page)).markers.filter((m) => m.spread.x !== 0 || m.spread.y !== 0).length).toBe(3);
  const reading = await readMap(page);
  const box = await page.getByTestId('tavrin-map').boundingBox();
  if (box === null) throw new Error('map not laid out');
  const found = (m: { offset: { x: number; y: number } }) =>
    page.evaluate(
      ({ x, y }) => (document.elementFromPoint(x, y)?.closest('[data-testid]') as HTMLElement | null)?.dataset.testid,
      { x: box.x + box.width / 2 + m.offset.x, y: box.y + box.height / 2 + m.offset.y },
    );
  // A tap at the walker's centre finds the walker, above everything at that spot.
  expect(await found(markerOf(reading, 'tavrin-walker-marker'))).toBe('tavrin-walker-marker');
  // Each bot can be seen, and found, at its own drawn centre.
  for (const bot of ['dash', 'nell', 'riva']) {
    expect(await found(markerOf(reading, `tavrin-bot-marker-${bot}`))).toBe(`tavrin-bot-marker-${bot}`);
  }
  await page.getByTestId('tavrin-map').screenshot({ path: testInfo.outputPath('walker-over-bots.png') });
  expect(problems).toEqual([]);
});

test.describe('tiles that cannot come', () => {
  test('offline: the map says so, the walker, the bots and the line stay, and nothing is asked per tile', async ({ page, context }, testInfo) => {
    const problems = watchForErrors(page);
    const tileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(e2eTileOrigin)) tileRequests.push(r.url());
    });
    const fixes = await FixSender.open(page);
    await page.goto('/');
    await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
    const map = page.getByTestId('tavrin-map');
    await expect(map).toBeVisible();
    await page.getByTestId('tavrin-start-finish').click();

    await context.setOffline(true);
    const note = page.getByTestId('tavrin-map-unavailable');
    await expect(note).toHaveText(unavailableText);
    const asked = tileRequests.length;
    // Walking on into places never viewed: the walk counts, the map draws what it can.
    const far = Array.from({ length: 8 }, (_, i) => ({ ...destinationPoint(parkPoint(0), 400 + i * 8, 70), heading: 70 }));
    await fixes.walk(far, { speed: 1.4, pauseMs: 150 });
    await expect(page.getByTestId('tavrin-distance')).not.toHaveText('0 m');
    await expect.poll(() => walkedPoints(page)).toBe(9);
    await expect.poll(async () => distanceMetres((await readCamera(page)).center, far[7] as GeoPoint)).toBeLessThan(0.5);
    await expect(page.getByTestId('tavrin-walker-marker')).toBeVisible();
    await expect(page.locator('.tavrin-bot-marker')).toHaveCount(3);
    const line = await lineDrawnAlong(page, far);
    expect(line.checked).toBeGreaterThan(3);
    expect(line.green).toBe(line.checked);
    await page.screenshot({ path: testInfo.outputPath('offline-note.png') });
    expect(tileRequests.length).toBe(asked);
    expect(problems).toEqual([]);

    // Back online: the tiles come again and the note goes.
    await context.setOffline(false);
    await expect(note).toHaveCount(0);
    await expect.poll(() => tileRequests.length).toBeGreaterThan(asked);
    expect(problems).toEqual([]);
  });

  test.describe('with the tile server down', () => {
    // The page's own requests, so that the test can fail them; the worker would only pass the failure on.
    test.use({ serviceWorkers: 'block' });

    test('the map says so after the first tiles fail and stops asking for every tile', async ({ page }) => {
      const problems = watchForErrors(page);
      let failing = true;
      const tried: string[] = [];
      await page.route(`${e2eTileOrigin}/**`, async (route) => {
        tried.push(route.request().url());
        if (failing) await route.abort('connectionrefused');
        else await route.fallback();
      });
      const fixes = await FixSender.open(page);
      await page.goto('/');
      await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
      await expect(page.getByTestId('tavrin-map-unavailable')).toHaveText(unavailableText);
      await expect(page.getByTestId('tavrin-walker-marker')).toBeVisible();
      const firstTry = tried.length;
      const errorsAfterFirstTry = problems.length;
      // Walking into tiles never asked for: nothing more is asked of the server meanwhile.
      const far = Array.from({ length: 6 }, (_, i) => ({ ...destinationPoint(parkPoint(0), 600 * (i + 1), 120), heading: 120 }));
      await fixes.walk(far, { speed: 1.4, pauseMs: 100 });
      await expect.poll(async () => distanceMetres((await readCamera(page)).center, far[5] as GeoPoint)).toBeLessThan(0.5);
      expect(tried.length).toBe(firstTry);
      expect(problems.length).toBe(errorsAfterFirstTry);
      // Every console error is a failed tile of the first try, none a script's.
      expect(problems.every((p) => /Failed to load resource/.test(p))).toBe(true);
      failing = false;
    });
  });
});
