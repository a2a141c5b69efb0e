// The Track tab in the browser: the waiting state, a walk along a route with the
// bots on the map, following and its end by gestures, the map mode, the chips and
// the tab bar. Fixes come from the browser's geolocation emulation; tiles from the
// local tile server.
import { expect, test, type Page } from '@playwright/test';
import { distanceMetres } from '../src/logic/geodesy.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import {
  alongRoute,
  expectedOffset,
  FixSender,
  markerOf,
  parkPoint,
  parkRoute,
  pinch,
  readCamera,
  readMap,
  settledCamera,
  touchDrag,
  touchHold,
  trackPermissions,
  type MapReading,
} from './walk_helpers.ts';
import { watchForErrors } from './screen_helpers.ts';

test.use({ permissions: trackPermissions });

const amber = 'rgb(255, 176, 32)';
const accent = 'rgb(0, 229, 160)';
const grey = 'rgb(156, 163, 175)';
const nearWhite = 'rgb(229, 231, 235)';

/** Page errors and console errors, checked at the end of every test. */
const style = (page: Page, testid: string, prop: 'color' | 'borderTopColor' | 'fontWeight') =>
  page.getByTestId(testid).evaluate((el, p) => getComputedStyle(el)[p], prop);

/** Opens the app and gives it its first position. */
async function openWithFix(page: Page, first: GeoPoint = parkPoint(0), opts = { speed: 1.4, heading: 20 }) {
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await fixes.send(first, opts);
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, first)).toBeLessThan(0.5);
  return fixes;
}

/** Drawn at its point, but for the room it is given beside markers on the same spot. */
function expectDrawnWhereItStands(reading: MapReading, testid: string): void {
  const m = markerOf(reading, testid);
  const want = expectedOffset(reading.camera, m.point);
  expect(Math.abs(m.offset.x - m.spread.x - want.x), `${testid} x`).toBeLessThan(1.5);
  expect(Math.abs(m.offset.y - m.spread.y - want.y), `${testid} y`).toBeLessThan(1.5);
  // Set aside only as far as a row of three bots needs.
  expect(Math.hypot(m.spread.x, m.spread.y), `${testid} set aside`).toBeLessThanOrEqual(80);
}

test('with location services off the map waits for GPS and the panel shows no reading', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  // No position at all: the browser reports the position as unavailable, as with location switched off.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  await page.goto('/');

  const waiting = page.getByTestId('tavrin-map-waiting');
  await expect(waiting.getByRole('heading')).toHaveText('Waiting for GPS');
  // Each status under its own label; with location off there is nothing to ask for.
  await expect(waiting.getByTestId('tavrin-permission-text')).toHaveText('unknown (location services off)');
  await expect(waiting.getByTestId('tavrin-services-text')).toHaveText('OFF — switch location on in Settings');
  await expect(waiting.locator('dt')).toHaveText(['Permission', 'Location services']);
  await expect(waiting.getByTestId('tavrin-location-status')).toHaveCSS('color', grey);
  await expect(waiting.getByTestId('tavrin-allow-location')).toHaveCount(0);
  await expect(page.getByTestId('tavrin-map')).toHaveCount(0);
  await expect(page.getByTestId('tavrin-accuracy-badge')).toHaveCount(0);
  await expect(page.getByTestId('mapup')).toHaveCount(0);
  await expect(page.getByTestId('recentre')).toHaveCount(0);

  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('NO READING');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText('Waiting for a good fix');
  expect(await style(page, 'tavrin-speed-line', 'color')).toBe(amber);
  expect(await style(page, 'tavrin-speed-line', 'fontWeight')).toBe('400');
  await expect(page.getByTestId('tavrin-time')).toHaveText('00:00');
  await expect(page.getByTestId('tavrin-distance')).toHaveText('0 m');
  await expect(page.getByTestId('tavrin-bots-line')).toHaveText('Ready: Dash, Nell, Riva');
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await page.screenshot({ path: testInfo.outputPath('waiting-services-off.png') });
  expect(problems).toEqual([]);
});

test('the accuracy badge and the band wait for a good fix with a speed', async ({ page }) => {
  const problems = watchForErrors(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  const paneBefore = await page.getByTestId('tavrin-map-waiting').boundingBox();

  // A position too coarse to be good: the map appears, the badge warns, the panel still waits.
  await fixes.send(parkPoint(0), { accuracy: 40, speed: 1.4, heading: 20 });
  const badge = page.getByTestId('tavrin-accuracy-badge');
  await expect(badge).toHaveText('±40 m');
  await expect(badge).toHaveCSS('color', amber);
  await expect(badge).toHaveCSS('border-top-color', amber);
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('NO READING');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText('Waiting for a good fix');
  // The map takes exactly the room the waiting message had.
  expect(await page.getByTestId('tavrin-map').boundingBox()).toEqual(paneBefore);

  // Good, but without a speed: the badge turns to the accent, the panel still has no reading.
  await fixes.send(parkPoint(1), { accuracy: 12.5 });
  await expect(badge).toHaveText('±13 m');
  await expect(badge).toHaveCSS('border-top-color', accent);
  await expect(badge).toHaveCSS('color', nearWhite);
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('NO READING');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText('Waiting for a good fix');

  // With a speed the reading shows: the band in its colour, the speed large and bold.
  await fixes.send(parkPoint(2), { accuracy: 8, speed: 1.4, heading: 20 });
  await expect(badge).toHaveText('±8 m');
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('WALK');
  await expect(page.getByTestId('tavrin-band-badge')).toHaveCSS('color', 'rgb(89, 164, 255)');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText('1.4 m/s');
  expect(await style(page, 'tavrin-speed-line', 'color')).toBe(nearWhite);
  expect(await style(page, 'tavrin-speed-line', 'fontWeight')).toBe('700');
  expect(problems).toEqual([]);
});

/** The bots line's "{Name} is …" sentence for one bot, as metres behind (negative: ahead). */
function behindOf(line: string, name: string): number | 'far' | undefined {
  const item = line.split('   ·   ').find((s) => s.startsWith(`${name} is `));
  if (item === undefined) return undefined;
  if (item === `${name} is on your shoulder`) return 0;
  if (item === `${name} is far behind`) return 'far';
  const m = /is (?:waiting )?(\d+) m (ahead|behind)$/.exec(item);
  if (m === null) throw new Error(`unexpected bot sentence: ${item}`);
  return m[2] === 'ahead' ? -Number(m[1]) : Number(m[1]);
}

/** Every chosen bot stands on the route where its sentence says, and is drawn at that point. */
function expectBotsWhereTheLineSays(reading: MapReading, walkerIndex: number) {
  const walked = parkRoute.slice(0, walkerIndex + 1);
  const walker = alongRoute(walked, parkPoint(walkerIndex)).along;
  for (const [bot, name] of [
    ['dash', 'Dash'],
    ['nell', 'Nell'],
    ['riva', 'Riva'],
  ] as const) {
    const testid = `tavrin-bot-marker-${bot}`;
    expectDrawnWhereItStands(reading, testid);
    const onRoute = alongRoute(walked, markerOf(reading, testid).point);
    expect(onRoute.off, `${name} stands on the walked path`).toBeLessThan(4);
    const behind = behindOf(reading.botsLine, name);
    if (behind === 'far') expect(walker - onRoute.along).toBeGreaterThan(145);
    else if (behind === undefined) throw new Error(`${name} missing from "${reading.botsLine}"`);
    else expect(Math.abs(walker - onRoute.along - behind), `${name} at ${behind} m behind`).toBeLessThan(5);
  }
}

test('a walk along a route: time, distance, band, bots and Finish', async ({ page }, testInfo) => {
  test.slow();
  const problems = watchForErrors(page);
  // Runs as a real clock until the test moves it on by hand after Finish.
  await page.clock.install();
  const fixes = await openWithFix(page);
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-start-finish')).toHaveCSS('color', nearWhite);

  // About 100 m at a walking pace along the first leg.
  await fixes.walk(parkRoute.slice(1, 15), { speed: 1.5, pauseMs: 200 });
  await expect(page.getByTestId('tavrin-distance')).toHaveText('98 m');
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('WALK');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText(/^1\.[45] m\/s$/);
  await expect(page.getByTestId('tavrin-time')).toHaveText(/^00:0[1-9]$/);

  // Following: the walker is at the centre of the map, and each bot is on the path where its sentence says.
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(14))).toBeLessThan(0.5);
  const walking = await readMap(page);
  expect(walking.botsLine.split('   ·   ').map((s) => s.split(' ')[0])).toEqual(['Dash', 'Nell', 'Riva']);
  expectDrawnWhereItStands(walking, 'tavrin-walker-marker');
  expect(Math.hypot(markerOf(walking, 'tavrin-walker-marker').offset.x, markerOf(walking, 'tavrin-walker-marker').offset.y)).toBeLessThan(1.5);
  expectBotsWhereTheLineSays(walking, 14);
  await page.screenshot({ path: testInfo.outputPath('walk-three-bots.png') });

  // The rest of the loop at a jog: the band follows the speed.
  await fixes.walk(parkRoute.slice(15), { speed: 3.3, pauseMs: 150 });
  const last = parkRoute.length - 1;
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('JOG');
  await expect(page.getByTestId('tavrin-band-badge')).toHaveCSS('color', 'rgb(255, 210, 74)');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText(/^3\.[23] m\/s$/);
  await expect(page.getByTestId('tavrin-distance')).toHaveText(/^3[12]\d m$/);
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(last))).toBeLessThan(0.5);
  expectBotsWhereTheLineSays(await readMap(page), last);

  // Finish freezes the time and offers Start again.
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  const frozen = await page.getByTestId('tavrin-time').textContent();
  await page.clock.runFor(2200);
  await expect(page.getByTestId('tavrin-time')).toHaveText(frozen ?? '');
  await expect(page.getByTestId('tavrin-bots-line')).toHaveText('Ready: Dash, Nell, Riva');
  await expect(page.getByTestId('tavrin-distance')).toHaveText(/^3[12]\d m$/);
  expect(problems).toEqual([]);
});

test('a drag ends following; recentre brings the camera back at the zoom the user chose', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  const fixes = await openWithFix(page);
  await fixes.walk(parkRoute.slice(1, 4), { speed: 1.4, pauseMs: 150 });
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(3))).toBeLessThan(0.5);
  await expect(page.getByTestId('recentre')).toHaveCount(0);

  const box = await page.getByTestId('tavrin-map').boundingBox();
  if (box === null) throw new Error('map not laid out');
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, mid, { x: mid.x - 90, y: mid.y + 110 });
  await expect(page.getByTestId('recentre')).toBeVisible();
  const dragged = await settledCamera(page);
  expect(distanceMetres(dragged.center, parkPoint(3))).toBeGreaterThan(40);
  await page.screenshot({ path: testInfo.outputPath('after-drag.png') });

  // Later fixes move the walker but not the camera.
  await fixes.walk(parkRoute.slice(4, 7), { speed: 1.4, pauseMs: 150 });
  await expect.poll(async () => markerOf(await readMap(page), 'tavrin-walker-marker').point).toEqual({
    latitude: parkPoint(6).latitude,
    longitude: parkPoint(6).longitude,
  });
  const afterFixes = await readMap(page);
  expect(afterFixes.camera).toEqual(dragged);
  expectDrawnWhereItStands(afterFixes, 'tavrin-walker-marker');

  // The user zooms in with two fingers; recentring keeps that zoom.
  await pinch(page, mid, 80, 200);
  await expect.poll(async () => (await readCamera(page)).zoom).toBeGreaterThan(17.5);
  const chosenZoom = (await settledCamera(page)).zoom;
  await page.getByTestId('recentre').click();
  await expect(page.getByTestId('recentre')).toHaveCount(0);
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(6))).toBeLessThan(0.5);
  expect((await readCamera(page)).zoom).toBeCloseTo(chosenZoom, 2);

  // Following again: the next fix moves the camera, still at that zoom.
  await fixes.send(parkPoint(7), { speed: 1.4, heading: 20 });
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(7))).toBeLessThan(0.5);
  expect((await readCamera(page)).zoom).toBeCloseTo(chosenZoom, 2);
  expect(problems).toEqual([]);
});

test('a pinch while following ends following too', async ({ page }) => {
  await openWithFix(page);
  const box = await page.getByTestId('tavrin-map').boundingBox();
  if (box === null) throw new Error('map not laid out');
  await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 200, 90);
  await expect(page.getByTestId('recentre')).toBeVisible();
  await expect.poll(async () => (await readCamera(page)).zoom).toBeLessThan(16.5);
});

test('the mode button turns the map and switches the walker icon', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  // Walking east: heading-up (the default) puts east at the top.
  const east = [0, 1, 2, 3, 4].map((i) => ({ latitude: 51.501, longitude: -0.1275 + i * 0.0001, heading: 90 }));
  const fixes = await openWithFix(page, east[0], { speed: 1.5, heading: 90 });
  await expect.poll(async () => (await readCamera(page)).bearing).toBe(90);
  const mode = page.getByTestId('mapup');
  await expect(mode).toHaveAttribute('aria-label', 'Map: facing the way I walk');
  await expect(mode).toHaveAttribute('title', 'Map: facing the way I walk');
  await expect(mode).toHaveCSS('color', 'rgb(110, 231, 183)');
  await page.getByTestId('tavrin-start-finish').click();
  await fixes.walk(east.slice(1), { speed: 1.5, pauseMs: 200 });
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, east[4] as GeoPoint)).toBeLessThan(0.5);

  // The bots, behind on the path to the west, stand below the walker (each set aside a little
  // where bots crowd); the walker's arrow stays upright.
  const up = await readMap(page);
  const walker = markerOf(up, 'tavrin-walker-marker');
  expect(walker.icon).toBe('arrow');
  expect(walker.transform).not.toMatch(/rotate/);
  for (const bot of ['dash', 'nell', 'riva']) {
    const m = markerOf(up, `tavrin-bot-marker-${bot}`);
    expectDrawnWhereItStands(up, `tavrin-bot-marker-${bot}`);
    if (distanceMetres(m.point, east[4] as GeoPoint) > 5) {
      expect(m.offset.y - m.spread.y).toBeGreaterThan(walker.offset.y + 5);
      expect(Math.abs(m.offset.x - m.spread.x - walker.offset.x)).toBeLessThan(3);
    }
  }

  // North up: the map turns back, the walker becomes a person pin, the bots lie to its left.
  await mode.click();
  await expect(mode).toHaveAttribute('aria-label', 'Map: north up');
  await expect(mode).toHaveCSS('color', grey);
  await expect.poll(async () => (await readCamera(page)).bearing).toBe(0);
  const north = await readMap(page);
  expect(markerOf(north, 'tavrin-walker-marker').icon).toBe('pin');
  for (const bot of ['dash', 'nell', 'riva']) {
    const m = markerOf(north, `tavrin-bot-marker-${bot}`);
    expectDrawnWhereItStands(north, `tavrin-bot-marker-${bot}`);
    if (distanceMetres(m.point, east[4] as GeoPoint) > 5) expect(m.offset.x - m.spread.x).toBeLessThan(-5);
  }
  await page.screenshot({ path: testInfo.outputPath('north-up.png') });

  // Heading-up again: the arrow is back at once; the map turns with the next moving fix.
  await mode.click();
  await expect(mode).toHaveAttribute('aria-label', 'Map: facing the way I walk');
  await expect.poll(async () => markerOf(await readMap(page), 'tavrin-walker-marker').icon).toBe('arrow');
  expect((await readCamera(page)).bearing).toBe(0);
  await fixes.send({ latitude: 51.501, longitude: -0.1275 + 5 * 0.0001 }, { speed: 1.5, heading: 90 });
  await expect.poll(async () => (await readCamera(page)).bearing).toBe(90);
  expect(problems).toEqual([]);
});

test('the chips choose who walks along, on the panel and on the map', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openWithFix(page);
  const botMarkers = page.locator('.tavrin-bot-marker');
  await expect(botMarkers).toHaveCount(3);
  const nell = page.getByTestId('tavrin-bot-nell');
  await expect(nell).toHaveAttribute('aria-pressed', 'true');
  await expect(nell.locator('.tp-chip-title')).toHaveCSS('color', 'rgb(167, 139, 250)');

  await nell.click();
  await expect(nell).toHaveAttribute('aria-pressed', 'false');
  await expect(nell.locator('.tp-chip-title')).toHaveCSS('color', grey);
  await expect(page.getByTestId('tavrin-bots-line')).toHaveText('Ready: Dash, Riva');
  await expect(page.getByTestId('tavrin-bot-marker-nell')).toHaveCount(0);
  await expect(botMarkers).toHaveCount(2);

  await page.getByTestId('tavrin-bot-dash').click();
  await page.getByTestId('tavrin-bot-riva').click();
  await expect(page.getByTestId('tavrin-bots-line')).toHaveText('No bots picked — choose who walks with you');
  await expect(botMarkers).toHaveCount(0);
  await expect(page.getByTestId('tavrin-walker-marker')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('no-bots.png') });

  // Chosen again, in any order: always listed Dash, Nell, Riva.
  await page.getByTestId('tavrin-bot-riva').click();
  await page.getByTestId('tavrin-bot-dash').click();
  await expect(page.getByTestId('tavrin-bots-line')).toHaveText('Ready: Dash, Riva');
  await expect(botMarkers).toHaveCount(2);
  expect(problems).toEqual([]);
});

test('the tab bar switches tabs and keeps every tab mounted once shown', async ({ page }) => {
  const problems = watchForErrors(page);
  const fixes = await openWithFix(page);
  const tab = (key: string) => page.getByTestId(`tavrin-tab-${key}`);
  await expect(page.getByRole('tablist')).toHaveAttribute('data-testid', 'tavrin-tab-bar');
  await expect(tab('track')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('track')).toHaveCSS('color', accent);
  await expect(tab('track').locator('.tab-label')).toHaveCSS('font-weight', '700');
  for (const key of ['radio', 'progress', 'settings']) {
    await expect(tab(key)).toHaveAttribute('aria-selected', 'false');
    await expect(tab(key)).toHaveCSS('color', grey);
  }
  expect((await tab('radio').boundingBox())?.height).toBe(52);
  expect(await page.getByRole('tab').allTextContents()).toEqual(['Track', 'Radio', 'Progress', 'Settings']);

  // Mark the live map; it must be the same element after a visit to another tab.
  await page.getByTestId('tavrin-map').evaluate((el) => el.setAttribute('data-probe', 'kept'));
  await tab('radio').click();
  await expect(tab('radio')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tavrin-tabpanel-radio')).toBeVisible();
  await expect(page.getByTestId('tavrin-tabpanel-track')).toBeHidden();
  await expect(page.getByTestId('tavrin-map')).toBeAttached();

  // Tracking goes on behind the other tab.
  await fixes.walk(parkRoute.slice(1, 4), { speed: 1.4, pauseMs: 150 });

  // A tab keeps its scroll position between visits.
  await tab('progress').click();
  await expect(page.getByTestId('tavrin-progress-list')).toBeVisible();
  const scrolled = (set?: number) =>
    page.getByTestId('tavrin-tabpanel-progress').evaluate((panel, to) => {
      const scroller = [panel, ...panel.querySelectorAll<HTMLElement>('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 20 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
      );
      if (scroller === undefined) return -1;
      if (to !== undefined) scroller.scrollTop = to;
      return scroller.scrollTop;
    }, set);
  const offset = await scrolled(30);
  expect(offset).toBeGreaterThan(0);
  await tab('track').click();
  await tab('progress').click();
  expect(await scrolled()).toBe(offset);
  await tab('track').click();
  await expect(page.getByTestId('tavrin-tabpanel-track')).toBeVisible();
  await expect(page.getByTestId('tavrin-map')).toHaveAttribute('data-probe', 'kept');
  await expect.poll(async () => distanceMetres((await readCamera(page)).center, parkPoint(3))).toBeLessThan(0.5);
  expectDrawnWhereItStands(await readMap(page), 'tavrin-walker-marker');
  // A tab change is no gesture: the camera still follows.
  await expect(page.getByTestId('recentre')).toHaveCount(0);

  // The arrow keys move along the tab list.
  await tab('track').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab('radio')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('radio')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab('track')).toHaveAttribute('aria-selected', 'true');
  expect(problems).toEqual([]);
});

test('a long press on the version label opens the diagnostics; a short tap does not', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const version = page.getByTestId('tavrin-version');
  await expect(version).toHaveText('Tavrin v1.8 (1.0.8+9) · 2026-11-29');
  const box = await version.boundingBox();
  if (box === null) throw new Error('version label not laid out');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await version.tap();
  await touchHold(page, centre, 150);
  await page.clock.runFor(700);
  await expect(page.getByTestId('tavrin-diagnostics-page')).toHaveCount(0);
  await touchHold(page, centre, 800);
  await expect(page.getByTestId('tavrin-diagnostics-page')).toBeVisible();
});
