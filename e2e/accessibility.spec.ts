// Accessibility in Chromium: axe on every tab, page and dialog in both looks with a walk
// running, the announcer heard through its live region, text at 200% keeping every figure
// whole and in sight, names, landmarks and the keyboard, and the high-contrast setting.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { axeScan, lowContrasts, setTextSize, useLook, type Look } from './a11y_helpers.ts';
import { SessionRecord } from '../src/logic/session_log.ts';
import { backupText } from '../src/logic/walk_backup.ts';
import { seedPaths } from './history_helpers.ts';
import { appPermissions, openApp, openTab, seedPreferences, storedValue, walkJson, walks, watchForErrors } from './screen_helpers.ts';
import { FixSender, parkRoute, streetMapTimeout } from './walk_helpers.ts';

test.use({ permissions: appPermissions, reducedMotion: 'reduce' });

const versionText = 'Tavrin v1.8 (1.0.8+9) · 2026-11-29';

const pt = (i: number): GeoPoint => {
  const p = parkRoute[i];
  if (p === undefined) throw new Error(`route has no point ${i}`);
  return p;
};

/** Gives the first position, starts a walk and walks a few steps at a walking pace. */
async function startWalk(page: Page, fixes: FixSender): Promise<void> {
  await fixes.send(pt(0), { speed: 1.4, heading: 20 });
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  for (let i = 1; i <= 4; i++) await fixes.send(pt(i), { speed: 1.4, heading: 20 });
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('WALK');
}

/** axe finds nothing, and every text it measured reaches the look's contrast; with a screenshot. */
async function expectClean(page: Page, look: Look, name: string, testInfo: TestInfo): Promise<void> {
  const scan = await axeScan(page, look);
  expect(scan.violations, name).toEqual([]);
  expect(scan.contrasts.length, `${name}: texts measured`).toBeGreaterThan(0);
  expect(lowContrasts(scan, look), name).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${look}-${name}.png`) });
}

for (const look of ['default', 'high'] as const) {
  test.describe(`the ${look} look`, () => {
    test('axe finds nothing on any tab, page or dialog while a walk runs', async ({ page }, testInfo) => {
      const problems = watchForErrors(page);
      await useLook(page, look);
      const fixes = await FixSender.open(page);
      await page.goto('/');
      const app = page.locator('.tavrin-app');
      if (look === 'high') await expect(app).toHaveAttribute('data-contrast', 'high');
      else await expect(app).not.toHaveAttribute('data-contrast');
      await expectClean(page, look, 'track-waiting', testInfo);

      await startWalk(page, fixes);
      await expectClean(page, look, 'track-walk', testInfo);

      await openTab(page, 'radio');
      await expect(page.getByTestId('tavrin-radio-song-0')).toBeVisible();
      await expectClean(page, look, 'radio', testInfo);

      await openTab(page, 'progress');
      // The charts load when the tab is first shown; they are scanned with the rest.
      await expect(page.getByTestId('tavrin-chart-month-bar')).toHaveCount(12);
      await expectClean(page, look, 'progress', testInfo);
      await page.getByTestId('tavrin-profile-edit').click();
      const dialog = page.getByRole('dialog', { name: 'Your details' });
      await expect(dialog).toBeVisible();
      await expectClean(page, look, 'profile-dialog', testInfo);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);

      await openTab(page, 'settings');
      await expectClean(page, look, 'settings', testInfo);
      await page.getByTestId('units-imperial').check();
      await page.getByTestId('speed-as-pace').check();
      await page.getByRole('radiogroup', { name: 'SPEED AS' }).scrollIntoViewIfNeeded();
      await expectClean(page, look, 'settings-units', testInfo);
      await openTab(page, 'track');
      await expect(page.getByTestId('tavrin-speed-line')).toHaveText(/min\/mi$/);
      await expectClean(page, look, 'track-walk-imperial-pace', testInfo);
      await openTab(page, 'settings');

      await page.getByTestId('open-diagnostics-row').click();
      await expect(page.getByTestId('tavrin-diagnostics-page')).toBeVisible();
      await expectClean(page, look, 'diagnostics', testInfo);
      await page.getByTestId('tavrin-diagnostics-copy').click();
      await expect(page.getByTestId('tavrin-diagnostics-snack')).toBeVisible();
      await expectClean(page, look, 'diagnostics-copied', testInfo);

      // The walk ran all along underneath.
      await page.goBack();
      await openTab(page, 'track');
      await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
      expect(problems).toEqual([]);
    });

    test('axe finds nothing on Your walks, on one walk\'s page, with or without its path, nor on the Undo notice', async ({ page }, testInfo) => {
      const newer = walkJson('2026-12-20T09:12:03.123', 1882, 2410.5, 'sprint');
      await seedPreferences(page, {
        'tavrin.sessions': walks([walkJson('2026-11-02T18:40:00.000', 600, 900, 'jog'), walkJson('2026-12-01T07:00:00.000', 300, 400), newer]),
        ...(look === 'high' ? { 'tavrin.high_contrast': { k: 'bool', v: true } as const } : {}),
      });
      const t0 = Date.UTC(2026, 11, 20, 9, 12, 3, 123) * 1000;
      const points = Array.from({ length: 20 }, (_, i) => ({
        latitude: 51.5 + i * 1e-4, longitude: -0.12, at: t0 + i * 2e6, metres: i * 11, best: 'walk' as const, bots: [0, 0, 0] as [number, number, number],
      }));
      await seedPaths(page, [{ record: newer, startedAt: t0, duration: 1_882_000_000, points }]);
      await openApp(page);
      const problems = watchForErrors(page);
      await openTab(page, 'progress');
      await page.getByTestId('tavrin-your-walks').click();
      await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(3);
      await expectClean(page, look, 'your-walks', testInfo);
      // The question before walks of the list leave the Progress figures.
      const newerWalks = Array.from({ length: 500 }, (_, i) => {
        const r = new SessionRecord(Date.UTC(2026, 11, 10) * 1000 + i * 600e6, 300e6, 500, 'walk');
        return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
      await chooser.setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backupText(newerWalks, Date.UTC(2026, 11, 20) * 1000)) });
      await expect(page.getByTestId('tavrin-walks-question')).toBeVisible();
      await expectClean(page, look, 'restore-question', testInfo);
      await page.getByTestId('tavrin-walks-question-cancel').click();
      await expect(page.getByTestId('tavrin-walks-message')).toHaveText('Nothing was restored.');
      await page.getByTestId('tavrin-walk-row').first().click();
      await expect(page.getByTestId('tavrin-walk-path')).toBeVisible();
      await expectClean(page, look, 'one-walk', testInfo);
      await page.goBack();
      await page.getByTestId('tavrin-walk-row').last().click();
      await expect(page.getByTestId('tavrin-walk-no-path')).toBeVisible();
      await expectClean(page, look, 'one-walk-without-path', testInfo);
      await page.getByTestId('tavrin-walk-delete').click();
      await expect(page.getByTestId('tavrin-undo')).toBeVisible();
      // Held while the pointer is on it, so that axe sees it.
      await page.getByTestId('tavrin-undo-notice').hover();
      await expectClean(page, look, 'undo-notice', testInfo);
      expect(problems).toEqual([]);
    });

    test('axe finds nothing on a walk\'s page with its map, splits and name form, offline with its drawing, on Your walks\' search and on an import\'s outcome and question', async ({ page, context }, testInfo) => {
      const named = walkJson('2026-12-20T09:12:03.000', 1700, 2500);
      const list = Array.from({ length: 500 }, (_, i) => new SessionRecord(Date.UTC(2026, 6, 1) * 1000 + i * 6 * 3600e6, 600e6, 700, 'walk').toJson());
      // One seeding for both: the look's setting goes with the walks.
      await seedPreferences(page, {
        'tavrin.sessions': walks([...list, named]),
        ...(look === 'high' ? { 'tavrin.high_contrast': { k: 'bool', v: true } as const } : {}),
      });
      const t0 = Date.UTC(2026, 11, 20, 9, 12, 3) * 1000;
      const points = Array.from({ length: 26 }, (_, i) => ({
        latitude: 51.5 + i * 9e-4, longitude: -0.12 + (i % 5) * 4e-4, at: t0 + i * 68e6, metres: i * 100, best: 'walk' as const, bots: [0, 0, 0] as [number, number, number],
      }));
      await seedPaths(page, [{ record: named, startedAt: t0, duration: 1700e6, points }]);
      await openApp(page);
      const problems = watchForErrors(page);
      await openTab(page, 'progress');
      await page.getByTestId('tavrin-your-walks').click();
      await page.getByTestId('tavrin-walk-row').first().click();
      await expect(page.getByTestId('tavrin-walk-figure')).toHaveAttribute('data-view', 'map', streetMapTimeout);
      await expect(page.getByTestId('tavrin-walk-splits')).toBeVisible();
      await expectClean(page, look, 'walk-map-splits', testInfo);
      await page.getByTestId('tavrin-walk-edit-name').click();
      await page.getByTestId('tavrin-walk-name-input').fill('x'.repeat(64));
      await expectClean(page, look, 'walk-name-too-long', testInfo);
      await page.getByTestId('tavrin-walk-name-input').fill('Along the river');
      await page.getByTestId('tavrin-walk-name-save').click();
      await expect(page.getByTestId('tavrin-walk-message')).toHaveText('Name saved.');
      await page.goBack();
      await context.setOffline(true);
      await page.getByTestId('tavrin-walk-row').first().click();
      await expect(page.getByTestId('tavrin-walk-map-note')).toBeVisible();
      await expectClean(page, look, 'walk-drawing-offline', testInfo);
      await page.goBack();
      await context.setOffline(false);
      await page.getByTestId('tavrin-walks-search').fill('river');
      await expect(page.getByTestId('tavrin-walks-found')).toHaveText('1 of 501 walks matches.');
      await expectClean(page, look, 'walks-search', testInfo);
      // A walk newer than the list's oldest: the question first, then the outcome.
      const gpx = `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Loop</name><trkseg>${Array.from(
        { length: 12 },
        (_, i) => `<trkpt lat="${48.2 + i * 7e-4}" lon="16.37"><time>2026-12-19T08:${String(i).padStart(2, '0')}:00Z</time></trkpt>`,
      ).join('')}</trkseg></trk></gpx>`;
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-import').click()]);
      await chooser.setFiles([
        { name: 'loop.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(gpx) },
        { name: 'notes.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('walked 3 km') },
      ]);
      await expect(page.getByTestId('tavrin-walks-question')).toBeVisible();
      await expectClean(page, look, 'import-question', testInfo);
      await page.getByTestId('tavrin-walks-question-restore').click();
      await expect(page.getByTestId('tavrin-walks-message')).toContainText('"loop.gpx": 1 walk imported.');
      await expectClean(page, look, 'import-outcome', testInfo);
      expect(problems).toEqual([]);
    });

    test.describe('without location', () => {
      test.use({ permissions: ['screen-wake-lock'] });

      test('axe finds nothing on the waiting map, blocked for the site or still to be asked, nor with a walk waiting for its first fix', async ({ page, browser }, testInfo) => {
        const problems = watchForErrors(page);
        await useLook(page, look);
        await page.goto('/');
        await expect(page.getByTestId('tavrin-location-why')).toContainText('Location is blocked for this site.');
        await expectClean(page, look, 'track-blocked', testInfo);
        await page.getByTestId('tavrin-start-finish').click();
        await expect(page.getByTestId('tavrin-first-fix-note')).toBeVisible();
        await expectClean(page, look, 'track-blocked-walk', testInfo);
        expect(problems).toEqual([]);

        // A request the browser can still show (the permission query stands in for a dismissed one).
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, reducedMotion: 'reduce' });
        const asking = await context.newPage();
        await useLook(asking, look);
        await asking.addInitScript(() => {
          const status = { state: 'prompt', onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false };
          Object.defineProperty(navigator.permissions, 'query', { configurable: true, value: () => Promise.resolve(status) });
        });
        await asking.goto('/');
        await expect(asking.getByTestId('tavrin-allow-location')).toBeVisible();
        await expectClean(asking, look, 'track-allow-location', testInfo);
        await context.close();
      });
    });

    test('axe finds nothing on the join card nor on the page of a second tab', async ({ page }, testInfo) => {
      const problems = watchForErrors(page);
      await useLook(page, look);
      // The first join cut off: the card stays, with the player's notice.
      await page.route('**/relay/api/join', (route) => route.abort('connectionrefused'), { times: 1 });
      await openApp(page);
      await openTab(page, 'radio');
      await expect(page.getByTestId('tavrin-radio-code')).toBeVisible();
      await expect(page.getByText('Could not reach Quarny27 Radio.')).toBeVisible();
      await expectClean(page, look, 'radio-join-card', testInfo);

      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.getByTestId('tavrin-open-elsewhere')).toBeVisible();
      await expectClean(second, look, 'second-tab', testInfo);
      // The join this test cut off is the one error the browser reports.
      expect(problems.filter((p) => !p.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    });
  });
}

test('the band change is heard through the live region, as are the map, the start and the finish', async ({ page }) => {
  const problems = watchForErrors(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  const region = page.getByTestId('tavrin-announcer');
  // Polite, and the only status region on the Track tab.
  await expect(region).toHaveRole('status');
  await expect(page.getByRole('status')).toHaveCount(1);

  await fixes.send(pt(0), { speed: 1.4, heading: 20 });
  await expect(region).toHaveText('Map ready: your position is on the map.');
  // The band is said once it has held for a few seconds.
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('WALK');
  await expect(region).toHaveText('Band: Walk.', { timeout: 10_000 });

  await page.getByTestId('tavrin-start-finish').click();
  await expect(region).toHaveText('Walk started.');
  await fixes.walk(parkRoute.slice(1, 30), { speed: 3.3, pauseMs: 150 });
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('JOG');
  await expect(region).toHaveText('Band: Jog.', { timeout: 10_000 });
  // The figures of every second are never said.
  const time = page.getByTestId('tavrin-time');
  const running = (await time.textContent()) ?? '';
  await expect(time).not.toHaveText(running);
  await expect(region).toHaveText('Band: Jog.');

  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  const finishedTime = await time.textContent();
  const finishedDistance = await page.getByTestId('tavrin-distance').textContent();
  await expect(region).toHaveText(`Walk finished: ${finishedTime}, ${finishedDistance}.`);
  expect(problems).toEqual([]);
});

/** Each element shows all its text: nothing scrolled, clipped or ellipsised, all of it inside `frame` and the page. */
async function expectWhole(page: Page, testIds: readonly string[], frame: string): Promise<void> {
  for (const id of testIds) {
    const report = await page.getByTestId(id).evaluate((el, frameSelector) => {
      const box = el.getBoundingClientRect();
      const f = document.querySelector(frameSelector)?.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        text: el.textContent,
        overflowsWidth: el.scrollWidth > el.clientWidth,
        overflowsHeight: el.scrollHeight > el.clientHeight + 1,
        ellipsis: style.textOverflow === 'ellipsis' && style.overflowX !== 'visible',
        inFrame: f !== undefined && box.top >= f.top - 0.5 && box.bottom <= f.bottom + 0.5 && box.left >= f.left - 0.5 && box.right <= f.right + 0.5,
        inPage: box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight,
      };
    }, frame);
    expect(report, id).toEqual({ text: report.text, overflowsWidth: false, overflowsHeight: false, ellipsis: false, inFrame: true, inPage: true });
  }
}

test('at 200% text every figure on the Track tab is whole and in sight, an hour-long walk too', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await setTextSize(page, 200);
  await page.clock.install();
  const fixes = await FixSender.open(page);
  await page.goto('/');
  // The browser's text size reaches the page as a user's setting does: medium, and every
  // rem with it, doubles; what is drawn in px (the map's markers) stays as it was.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await expect(page.getByTestId('tavrin-time')).toHaveCSS('font-size', '56px');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveCSS('font-size', '30px');

  await startWalk(page, fixes);
  await expect(page.locator('.tavrin-bot-marker').first()).toHaveCSS('font-size', '17px');
  await fixes.walk(parkRoute.slice(5, 12), { speed: 3.3, pauseMs: 150 });
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('JOG');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText(/^3\.\d m\/s$/);
  const figures = ['tavrin-band-badge', 'tavrin-speed-line', 'tavrin-time', 'tavrin-distance'];
  await expectWhole(page, figures, '.tavrin-panel');
  await page.screenshot({ path: testInfo.outputPath('track-200-percent.png') });

  // The widest time there is, h:mm:ss.
  await page.clock.fastForward('01:23:40');
  await expect(page.getByTestId('tavrin-time')).toHaveText(/^1:23:4\d$/);
  await expectWhole(page, figures, '.tavrin-panel');
  await page.screenshot({ path: testInfo.outputPath('track-200-percent-long-walk.png') });

  // The map keeps two fifths of the tab, and Finish stays in sight under the figures.
  const tab = await page.getByTestId('tavrin-tabpanel-track').boundingBox();
  const map = await page.getByTestId('tavrin-map').boundingBox();
  expect(map?.height ?? 0).toBeGreaterThanOrEqual(0.4 * (tab?.height ?? 0) - 1);
  expect(map?.height ?? 0).toBeGreaterThan(300);
  await expectWhole(page, ['tavrin-start-finish'], '.tavrin-panel');
  // The widest pace there is, in the widest unit: whole too.
  await openTab(page, 'settings');
  await page.getByTestId('units-imperial').check();
  await page.getByTestId('speed-as-pace').check();
  await openTab(page, 'track');
  await fixes.send(pt(12), { speed: 3.3, heading: 20 });
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText(/^\d+:\d\d min\/mi$/);
  await expectWhole(page, figures, '.tavrin-panel');
  await page.screenshot({ path: testInfo.outputPath('track-200-percent-imperial-pace.png') });
  expect(problems).toEqual([]);
});

test('at 200% text nothing is cut: the bots line, the tab labels, the waiting map, the Settings and diagnostics texts', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await setTextSize(page, 200);
  await openApp(page);
  await expect(page.getByTestId('tavrin-map-waiting')).toBeVisible();
  // Taller than the map's share of the tab, the waiting message scrolls from its top.
  const waiting = page.getByTestId('tavrin-map-waiting');
  expect(await waiting.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')).toBe(true);
  await expect(waiting.getByRole('heading', { name: 'Waiting for GPS' })).toBeInViewport({ ratio: 1 });
  await page.getByTestId('tavrin-location-status').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('tavrin-location-status')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('track-waiting-200-percent.png') });
  // Below the figures the panel scrolls: each line is whole once scrolled to.
  const bots = page.getByTestId('tavrin-bots-line');
  await expect(bots).toHaveText('Ready: Dash, Nell, Riva');
  await bots.scrollIntoViewIfNeeded();
  await expectWhole(page, ['tavrin-bots-line'], '.tavrin-panel');
  await expectWhole(page, ['tavrin-tab-track', 'tavrin-tab-radio', 'tavrin-tab-progress', 'tavrin-tab-settings'], '.tab-bar');
  await openTab(page, 'settings');
  // The selected label is bold, and the widest.
  await expectWhole(page, ['tavrin-tab-settings'], '.tab-bar');
  const label = page.getByTestId('tavrin-tab-settings').locator('.tab-label');
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
  // The spoken-updates note and the no-voice notice scale with the text (rem, not px).
  await expect(page.getByTestId('spoken-no-voice')).toHaveCSS('font-size', '28px');
  await expect(page.locator('.st-note')).toHaveCSS('font-size', '24px');
  await page.locator('.st-note').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('settings-spoken-200-percent.png') });
  await page.getByTestId('open-diagnostics-row').click();
  const title = page.getByRole('heading', { name: 'Tavrin diagnostics' });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('diagnostics-title-200-percent.png') });
  expect(problems).toEqual([]);
});

test('at 200% text the other tabs and the diagnostics keep their figures whole', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await setTextSize(page, 200);
  await openApp(page);
  /** No figure of the list overflows its box. */
  const cut = (selector: string) =>
    page.locator(selector).evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  for (const tab of ['radio', 'progress', 'settings'] as const) {
    await openTab(page, tab);
    if (tab === 'radio') await expect(page.getByTestId('tavrin-radio-song-0')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${tab}-200-percent.png`) });
  }
  await openTab(page, 'progress');
  expect(await page.locator('.pg-cell-value').count()).toBe(9);
  expect(await cut('.pg-cell-value')).toEqual([]);
  await openTab(page, 'radio');
  expect(await cut('.rd-song-length')).toEqual([]);
  await openTab(page, 'settings');
  await page.getByTestId('open-diagnostics-row').click();
  await expect(page.getByTestId('tavrin-diagnostics-page')).toBeVisible();
  expect(await cut('.dg-value, .dg-label')).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('diagnostics-200-percent.png') });
  // Nothing on the page is wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(problems).toEqual([]);
});

test('at 200% text a walk\'s page with its map, splits and name form, and Your walks with a named walk and an import\'s outcome, keep their texts whole', async ({ page }, testInfo) => {
  const named = walkJson('2026-12-20T09:12:03.000', 4321, 5250);
  await seedPreferences(page, { 'tavrin.sessions': walks([walkJson('2026-12-18T17:40:00.000', 600, 800, 'jog'), named]) });
  const t0 = Date.UTC(2026, 11, 20, 9, 12, 3) * 1000;
  const points = Array.from({ length: 22 }, (_, i) => ({
    latitude: 51.5 + i * 2.25e-3, longitude: -0.12, at: t0 + i * 205e6, metres: i * 250, best: 'walk' as const, bots: [0, 0, 0] as [number, number, number],
  }));
  await seedPaths(page, [{ record: named, startedAt: t0, duration: 4321e6, points }]);
  await setTextSize(page, 200);
  await openApp(page);
  const problems = watchForErrors(page);
  const cut = (selector: string) =>
    page.locator(selector).evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
  await openTab(page, 'progress');
  await page.getByTestId('tavrin-your-walks').click();
  await page.getByTestId('tavrin-walk-row').first().click();
  await expect(page.getByTestId('tavrin-walk-figure')).toHaveAttribute('data-view', 'map', streetMapTimeout);
  await page.getByTestId('tavrin-walk-edit-name').click();
  await page.getByTestId('tavrin-walk-name-input').fill('A long name for a long walk by the river');
  await page.screenshot({ path: testInfo.outputPath('walk-name-200-percent.png') });
  await page.getByTestId('tavrin-walk-name-save').click();
  await expect(page.getByTestId('tavrin-walk-title')).toHaveText('A long name for a long walk by the river');
  await page.screenshot({ path: testInfo.outputPath('walk-map-200-percent.png') });
  await page.getByTestId('tavrin-walk-splits').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('walk-splits-200-percent.png') });
  expect(await cut('.wk-splits-table th, .wk-splits-table td, .wk-fact-value, .wk-title, .wk-body')).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.goBack();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-import').click()]);
  await chooser.setFiles({ name: 'notes.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('walked 3 km') });
  await expect(page.getByTestId('tavrin-walks-message')).toContainText('"notes.gpx" was not imported');
  await page.getByTestId('tavrin-walks-search').fill('river');
  await expect(page.getByTestId('tavrin-walks-found')).toHaveText('1 of 2 walks matches.');
  await page.screenshot({ path: testInfo.outputPath('walks-200-percent.png') });
  expect(await cut('.wk-row-name, .wk-row-figures, .wk-button, .wk-body')).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(problems).toEqual([]);
});

test('names, landmarks, the page description and the keyboard on the diagnostics report', async ({ page }) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /walk/);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Tabs' }).getByRole('tablist')).toBeVisible();

  // The version label's name is what it shows, then what a long press does.
  const named = `${versionText}, press and hold to open diagnostics`;
  await expect(page.getByTestId('tavrin-version')).toHaveText(versionText);
  await expect(page.getByTestId('tavrin-version')).toHaveAccessibleName(named);
  await openTab(page, 'settings');
  await expect(page.getByTestId('tavrin-settings-version')).toHaveAccessibleName(named);
  const row = page.getByTestId('open-diagnostics-row');
  await expect(row).toHaveAccessibleName('Diagnostics');
  await expect(row).toHaveAccessibleDescription('Fix quality, speed, band, session — copyable');

  // The report's body is a named region the keyboard reaches and scrolls.
  await row.click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Copy the report' })).toBeFocused();
  await page.keyboard.press('Tab');
  const body = page.getByRole('main', { name: 'Tavrin diagnostics' });
  await expect(body).toBeFocused();
  await expect(body).toHaveAttribute('data-testid', 'tavrin-diagnostics-body');
  // Keyboard scrolls are animated, and a key pressed while one runs can be lost: each
  // press waits for the scroll it started to end.
  const scrollWith = async (key: string): Promise<number> => {
    const ended = body.evaluate((el) => new Promise<void>((done) => el.addEventListener('scrollend', () => done(), { once: true })));
    await page.keyboard.press(key);
    await ended;
    return body.evaluate((el) => el.scrollTop);
  };
  const bottom = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(await scrollWith('PageDown')).toBeGreaterThan(100);
  expect(await scrollWith('End')).toBeGreaterThan(bottom - 2);
  expect(await scrollWith('Home')).toBe(0);
  expect(problems).toEqual([]);
});

test('high contrast: off at first, on at once for the whole app, kept across a reload', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openTab(page, 'settings');
  const app = page.locator('.tavrin-app');
  const toggle = page.getByTestId('high-contrast-switch');
  const greyLabel = page.getByTestId('tavrin-tab-radio');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toHaveAccessibleName('High contrast');
  await expect(app).not.toHaveAttribute('data-contrast');
  await expect(greyLabel).toHaveCSS('color', 'rgb(156, 163, 175)');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(app).toHaveAttribute('data-contrast', 'high');
  await expect(greyLabel).toHaveCSS('color', 'rgb(209, 213, 219)');
  await expect(page.locator('.st-list')).toHaveCSS('color', 'rgb(255, 255, 255)');
  expect(await storedValue(page, 'tavrin.high_contrast')).toEqual({ k: 'bool', v: true });
  await page.screenshot({ path: testInfo.outputPath('settings-high-contrast.png') });

  await page.reload();
  await expect(app).toHaveAttribute('data-contrast', 'high');
  await openTab(page, 'settings');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(app).not.toHaveAttribute('data-contrast');
  expect(await storedValue(page, 'tavrin.high_contrast')).toEqual({ k: 'bool', v: false });
  expect(problems).toEqual([]);
});

test('a stray value under the high-contrast key means off and leaves the other settings as stored', async ({ page }) => {
  const problems = watchForErrors(page);
  await seedPreferences(page, {
    'tavrin.high_contrast': { k: 'string', v: 'on' },
    'tavrin.keep_screen_on': { k: 'bool', v: false },
  });
  await openApp(page);
  await openTab(page, 'settings');
  await expect(page.getByTestId('keep-screen-on-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('high-contrast-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('.tavrin-app')).not.toHaveAttribute('data-contrast');
  expect(problems).toEqual([]);
});
