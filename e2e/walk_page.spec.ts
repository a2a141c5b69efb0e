// A walk's page in Chromium: its splits against a walk worked out by hand, in kilometres
// and in miles; a name given there, shown in the list, found by a search, written as the
// GPX track's name, kept across a reload, through a delete and its undo, and by a second
// tab that takes Tavrin over and gives it back.
import { expect, test, type Page } from '@playwright/test';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import type { JournalPoint } from '../src/logic/walk_journal.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, openYourWalks, seedPaths } from './history_helpers.ts';
import { e2eTileOrigin } from './ports.ts';
import { appPermissions, openApp, seedPreferences, walkJson, walks, watchForErrors } from './screen_helpers.ts';
import { streetMapTimeout } from './walk_helpers.ts';

test.use({ permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce' });

const t0 = Date.UTC(2026, 11, 20, 9, 12, 3) * 1000;
const start: GeoPoint = { latitude: 51.5, longitude: -0.12 };

/**
 * A walk due north with fixes at 0, 700, 1400, 2100 and 2500 m, reached at 0, 420, 980,
 * 1400 and 1700 s. By hand, in kilometres:
 * - 1 km falls 300 m into the hop from 700 m (560 s for 700 m): 420 + 300/700 × 560 = 660 s, 11:00.
 * - 2 km falls 600 m into the hop from 1400 m (420 s for 700 m): the rest of the hop before,
 *   400/700 × 560 = 320 s, and 600/700 × 420 = 360 s: 680 s, 11:20.
 * - the last 0.50 km: 100/700 × 420 = 60 s and the last hop's 300 s: 360 s, a pace of 12:00 min/km.
 * In miles (1609.344 m): the mile falls 209.344 m into the hop from 1400 m, at
 * 980 + 209.344/700 × 420 = 1105.6 s, 18:26; the last 890.656 m (0.55 mi) take 594.4 s,
 * 9:54, a pace of 594.4 × 1609.344 / 890.656 = 1074 s, 17:54 min/mi.
 */
const handWalk = {
  record: walkJson('2026-12-20T09:12:03.000', 1700, 2500),
  startedAt: t0,
  duration: 1700e6,
  points: [
    [0, 0],
    [700, 420],
    [1400, 980],
    [2100, 1400],
    [2500, 1700],
  ].map(([metres, s]): JournalPoint => ({ ...destinationPoint(start, metres as number, 0), at: t0 + (s as number) * 1e6, metres: metres as number, best: 'walk', bots: [0, 0, 0] })),
};
const other = walkJson('2026-12-18T17:40:00.000', 600, 800, 'jog');

const splitRows = (page: Page) =>
  page.getByTestId('tavrin-walk-split').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));

/** Opens the walk worked out by hand; answers the errors the app logs from then on. */
async function openHandWalk(page: Page): Promise<string[]> {
  await seedPreferences(page, { 'tavrin.sessions': walks([other, handWalk.record]) });
  await seedPaths(page, [handWalk]);
  // Watched from here: the page that seeds the journal is not the app.
  const problems = watchForErrors(page);
  await openApp(page);
  await openYourWalks(page);
  await page.getByTestId('tavrin-walk-row').first().click();
  await expect(page.getByTestId('tavrin-walk-page')).toBeVisible();
  return problems;
}

test('the splits of a walk worked out by hand, a row a kilometre and then a mile, the last part shorter', async ({ page }, testInfo) => {
  const problems = await openHandWalk(page);
  await expect(page.getByTestId('tavrin-walk-splits')).toBeVisible();
  expect(await splitRows(page)).toEqual([
    ['1', '11:00', '11:00'],
    ['2', '11:20', '11:20'],
    ['0.50 km', '6:00', '12:00'],
  ]);
  await expect(page.getByRole('columnheader', { name: 'Pace, min/km' })).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'Last 0.50 km' })).toBeVisible();
  await page.getByTestId('tavrin-walk-splits').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('splits-km.png') });
  // Settings › Units › Imperial: the same walk in miles.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('tavrin-walks-page')).toHaveCount(0);
  await page.getByTestId('tavrin-tab-settings').click();
  await page.getByText('Imperial', { exact: true }).click();
  await openYourWalks(page);
  await page.getByTestId('tavrin-walk-row').first().click();
  await expect(page.getByTestId('tavrin-walk-split')).toHaveCount(2);
  expect(await splitRows(page)).toEqual([
    ['1', '18:26', '18:26'],
    ['0.55 mi', '9:54', '17:54'],
  ]);
  await expect(page.getByRole('columnheader', { name: 'Pace, min/mi' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a name given on the walk\'s page shows in the list, is found by a search, names the GPX track, and stays through a reload, a delete undone and in a second tab', async ({ page }, testInfo) => {
  const problems = await openHandWalk(page);
  await expect(page.getByTestId('tavrin-walk-title')).toHaveText('Sunday 20 December 2026');
  await page.getByTestId('tavrin-walk-edit-name').click();
  const input = page.getByTestId('tavrin-walk-name-input');
  await expect(input).toBeFocused();
  // Markup is text in a name: it is shown as typed, never drawn.
  await input.fill('  Along the <b>river</b>  ');
  await page.screenshot({ path: testInfo.outputPath('name-editing.png') });
  await input.press('Enter');
  await expect(page.getByTestId('tavrin-walk-title')).toHaveText('Along the <b>river</b>');
  await expect(page.getByTestId('tavrin-walk-message')).toHaveText('Name saved.');
  await expect(page.locator('b')).toHaveCount(0);

  const gpx = readGpx((await downloadOf(page, () => page.getByTestId('tavrin-walk-export').click())).text);
  expect(gpx.trackName).toBe('Along the <b>river</b>');

  await page.goBack();
  const named = page.getByTestId('tavrin-walk-listed-name');
  await expect(named).toHaveText(['Along the <b>river</b>']);
  await page.screenshot({ path: testInfo.outputPath('named-in-list.png') });

  // Searched by name and by the text of a date; a search that finds nothing says so.
  const search = page.getByTestId('tavrin-walks-search');
  const found = page.getByTestId('tavrin-walks-found');
  await search.fill('RIVER');
  await expect(found).toHaveText('1 of 2 walks matches.');
  await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(1);
  await search.fill('18 dec');
  await expect(found).toHaveText('1 of 2 walks matches.');
  await expect(page.getByTestId('tavrin-walk-row-band')).toHaveText(['Jog']);
  await search.fill('december 2026');
  await expect(found).toHaveText('2 of 2 walks match.');
  await search.fill('2026-12-20');
  await expect(page.getByTestId('tavrin-walk-listed-name')).toHaveCount(1);
  await search.fill('lake');
  await expect(found).toHaveText('No walk matches “lake”.');
  await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('search-nothing.png') });
  await search.fill('');
  await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(2);

  // A reload keeps the pages open as they were.
  await page.reload();
  await expect(page.getByTestId('tavrin-walks-page')).toBeVisible();
  await expect(named).toHaveText(['Along the <b>river</b>']);

  // Deleted and put back: the name comes back with the walk.
  await page.getByTestId('tavrin-walk-row').first().click();
  await page.getByTestId('tavrin-walk-delete').click();
  await page.getByTestId('tavrin-undo').click();
  await expect(page.getByTestId('tavrin-undo-notice')).toContainText('The walk is back.');
  await expect(named).toHaveText(['Along the <b>river</b>']);

  // A second tab takes Tavrin over and names the other walk; this one, taken back, shows both names.
  const second = await page.context().newPage();
  await second.goto('/');
  await second.getByTestId('tavrin-take-over').click();
  await expect(page.getByTestId('tavrin-open-elsewhere')).toHaveText('Tavrin is now open in another tab.');
  await openYourWalks(second);
  await expect(second.getByTestId('tavrin-walk-listed-name')).toHaveText(['Along the <b>river</b>']);
  await second.getByTestId('tavrin-walk-row').last().click();
  await second.getByTestId('tavrin-walk-edit-name').click();
  await second.getByTestId('tavrin-walk-name-input').fill('Evening jog');
  await second.getByTestId('tavrin-walk-name-save').click();
  await expect(second.getByTestId('tavrin-walk-title')).toHaveText('Evening jog');
  await page.getByTestId('tavrin-take-over').click();
  // Taken back where it was left: on Your walks.
  await expect(page.getByTestId('tavrin-walks-page')).toBeVisible();
  await expect(named).toHaveText(['Along the <b>river</b>', 'Evening jog']);
  // Emptied, the walk is called by its date again.
  await page.getByTestId('tavrin-walk-row').last().click();
  await page.getByTestId('tavrin-walk-edit-name').click();
  await page.getByTestId('tavrin-walk-name-input').fill('');
  await page.getByTestId('tavrin-walk-name-save').click();
  await expect(page.getByTestId('tavrin-walk-title')).toHaveText('Friday 18 December 2026');
  await expect(page.getByTestId('tavrin-walk-message')).toHaveText('The walk is called by its date again.');
  await page.goBack();
  await expect(named).toHaveText(['Along the <b>river</b>']);
  await second.close();
  expect(problems).toEqual([]);
});

test('the path on the street map, fitted to the walk and north up, its start and end marked; offline, the drawing with a note, and the map once back online', async ({ page, context }, testInfo) => {
  const problems = await openHandWalk(page);
  const figure = page.getByTestId('tavrin-walk-figure');
  const map = page.getByTestId('tavrin-walk-map');
  await expect(figure).toHaveAttribute('data-view', 'map', streetMapTimeout);
  await expect(map).toHaveAttribute('data-state', 'ready');
  await expect(map).toHaveAttribute('data-bearing', '0.00');
  await expect(map).toHaveAttribute('data-points', '2');
  const box = await map.boundingBox();
  const start = await page.getByTestId('tavrin-walk-map-start').boundingBox();
  const end = await page.getByTestId('tavrin-walk-map-end').boundingBox();
  if (box === null || start === null || end === null) throw new Error('the map or its markers are not drawn');
  const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  // Both ends inside the map, the walk due north from the start: north is up.
  for (const c of [centre(start), centre(end)]) {
    expect(c.x).toBeGreaterThan(box.x);
    expect(c.x).toBeLessThan(box.x + box.width);
    expect(c.y).toBeGreaterThan(box.y);
    expect(c.y).toBeLessThan(box.y + box.height);
  }
  expect(centre(start).y - centre(end).y).toBeGreaterThan(box.height / 2);
  expect(Math.abs(centre(start).x - centre(end).x)).toBeLessThan(2);
  await expect(page.getByTestId('tavrin-walk-map-note')).toHaveCount(0);
  await figure.screenshot({ path: testInfo.outputPath('walk-map.png') });
  await page.screenshot({ path: testInfo.outputPath('walk-page-map.png') });

  // Offline: the walk opened again shows its drawing, and says why.
  await page.goBack();
  await context.setOffline(true);
  await page.getByTestId('tavrin-walk-row').first().click();
  await expect(page.getByTestId('tavrin-walk-map-note')).toHaveText('Map unavailable: no connection. The path is drawn without the streets.');
  await expect(figure).toHaveAttribute('data-view', 'drawing');
  await expect(page.getByTestId('tavrin-walk-path')).toBeVisible();
  await expect(map).toHaveCount(0);
  await figure.screenshot({ path: testInfo.outputPath('walk-drawing-offline.png') });
  await context.setOffline(false);
  await expect(figure).toHaveAttribute('data-view', 'map', streetMapTimeout);
  await expect(page.getByTestId('tavrin-walk-map-note')).toHaveCount(0);
  expect(problems).toEqual([]);
});

/** A walk from `from` along a bearing, a fix every 100 m at 72 s. */
function straightWalk(at: string, startedAt: number, from: GeoPoint, bearing: number, metres: number): { record: string; startedAt: number; duration: number; points: JournalPoint[] } {
  const n = metres / 100;
  const points = Array.from({ length: n + 1 }, (_, i): JournalPoint => ({
    ...destinationPoint(from, i * 100, bearing),
    at: startedAt + i * 72e6,
    metres: i * 100,
    best: 'walk',
    bots: [0, 0, 0],
  }));
  return { record: walkJson(at, n * 72, metres), startedAt, duration: n * 72e6, points };
}

test('walks opened one after another each show on the street map with their own ends; while the tile server fails the drawing says so, and the map shows once its tiles come', async ({ page, context }) => {
  const east = straightWalk('2026-12-22T08:00:00.000', Date.UTC(2026, 11, 22, 8) * 1000, { latitude: 48.2, longitude: 16.37 }, 90, 1200);
  const north = straightWalk('2026-12-21T08:00:00.000', Date.UTC(2026, 11, 21, 8) * 1000, { latitude: 51.5, longitude: -0.12 }, 0, 2000);
  const far = straightWalk('2026-12-20T08:00:00.000', Date.UTC(2026, 11, 20, 8) * 1000, { latitude: -33.86, longitude: 151.21 }, 45, 1500);
  await seedPreferences(page, { 'tavrin.sessions': walks([far.record, north.record, east.record]) });
  await seedPaths(page, [east, north, far]);
  const problems = watchForErrors(page);
  // The map's tiles try the failing server again later and later: the clock is moved on for them.
  await page.clock.install();
  await openApp(page);
  await openYourWalks(page);
  const rows = page.getByTestId('tavrin-walk-row');
  const map = page.getByTestId('tavrin-walk-map');
  const figure = page.getByTestId('tavrin-walk-figure');
  const centre = async (testId: string) => {
    const b = await page.getByTestId(testId).boundingBox();
    if (b === null) throw new Error(`${testId} is not drawn`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const ends = async (walk: { points: readonly JournalPoint[] }) => {
    const first = walk.points[0] as JournalPoint;
    const last = walk.points[walk.points.length - 1] as JournalPoint;
    await expect(page.getByTestId('tavrin-walk-map-start')).toHaveAttribute('data-lat', String(first.latitude));
    await expect(page.getByTestId('tavrin-walk-map-end')).toHaveAttribute('data-lng', String(last.longitude));
    const box = await map.boundingBox();
    if (box === null) throw new Error('the map is not drawn');
    return { start: await centre('tavrin-walk-map-start'), end: await centre('tavrin-walk-map-end'), box };
  };

  await rows.nth(0).click();
  await expect(map).toHaveAttribute('data-state', 'ready');
  const a = await ends(east);
  expect(a.end.x - a.start.x).toBeGreaterThan(a.box.width / 2);
  expect(Math.abs(a.end.y - a.start.y)).toBeLessThan(2);

  // The next walk, on the map the last page showed: fitted to this walk, its own ends marked.
  await page.goBack();
  await rows.nth(1).click();
  await expect(map).toHaveAttribute('data-state', 'ready');
  const b = await ends(north);
  expect(b.start.y - b.end.y).toBeGreaterThan(b.box.height / 2);
  expect(Math.abs(b.end.x - b.start.x)).toBeLessThan(2);
  const [lat, lng] = ((await map.getAttribute('data-center')) ?? '').split(',').map(Number);
  expect(lat).toBeCloseTo(51.509, 2);
  expect(lng).toBeCloseTo(-0.12, 3);

  // The tile server failing: the drawing, and why; the map waits for its tiles, and shows once they come.
  await page.goBack();
  await context.route(`${e2eTileOrigin}/**`, (route) => route.abort('connectionrefused'));
  await rows.nth(2).click();
  await expect(page.getByTestId('tavrin-walk-map-note')).toHaveText('Map unavailable: the map server cannot be reached. The path is drawn without the streets.');
  await expect(figure).toHaveAttribute('data-view', 'drawing');
  await expect(page.getByTestId('tavrin-walk-path')).toBeVisible();
  await context.unroute(`${e2eTileOrigin}/**`);
  const asked: string[] = [];
  context.on('request', (r) => {
    if (r.url().startsWith(e2eTileOrigin)) asked.push(r.url());
  });
  // The longest the live map's tiles wait before one tries the server again.
  await page.clock.fastForward('05:05');
  await expect(figure).toHaveAttribute('data-view', 'map', streetMapTimeout);
  await expect(map).toHaveAttribute('data-state', 'ready');
  await expect(page.getByTestId('tavrin-walk-map-note')).toHaveCount(0);
  await ends(far);
  expect(asked.length).toBeGreaterThan(0);
  // The browser's own word for each tile refused; nothing of the app's.
  expect(problems.filter((p) => !/^Failed to load resource: net::ERR_/u.test(p))).toEqual([]);
});
