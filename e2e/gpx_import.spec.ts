// GPX import in Chromium: the gpsbabel fixtures (times without an offset, times with an
// offset in a page away from UTC, a file without times, a broken file, a single point, the
// same walk as GPX 1.0) through Your walks › Import GPX with the figures they give, the
// walk's page of an imported walk and its GPX, a second import of the same file, and a
// ten-hour track read with its progress shown.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { longTrackGpx } from '../bench/gpx_sample.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, openYourWalks } from './history_helpers.ts';
import { appPermissions, openApp, storedValue, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce' });

const fixture = (name: string): string => fileURLToPath(new URL(`../src/logic/testdata/gpx/${name}`, import.meta.url));
const message = (page: Page) => page.getByTestId('tavrin-walks-message');

async function chooseGpx(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-import').click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

const assumed = "Figures are counted by Tavrin's own rules from the file's points and times. GPX carries no accuracy, so each point is taken as a fix good to 5 m.";

test('files of another tool: the walk with times without an offset comes in with its figures, the one without times is refused by name, and a second import adds nothing', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openYourWalks(page);
  await chooseGpx(page, [fixture('loop-no-offset.gpx'), fixture('loop-no-times.gpx')]);
  await expect(message(page)).toHaveText(
    `"loop-no-offset.gpx": 1 walk imported. "loop-no-times.gpx" was not imported: its points have no times. ${assumed}`,
  );
  await expect(message(page)).toHaveClass(/wk-message-problem/u);
  await page.screenshot({ path: testInfo.outputPath('imported.png') });
  // Times without an offset are UTC: the walk started at 07:30 UTC, and the page is in UTC.
  const row = page.getByTestId('tavrin-walk-row');
  await expect(row).toHaveCount(1);
  await expect(page.getByTestId('tavrin-walk-listed-name')).toHaveText('Morning loop');
  await expect(row).toContainText('Sat 16 May, 07:30');
  await expect(page.getByTestId('tavrin-walk-row-duration')).toHaveText('9 min');
  await expect(page.getByTestId('tavrin-walk-row-distance')).toHaveText('700 m');
  // It counts in the Progress tab's list as well.
  const stored = await storedValue(page, 'tavrin.sessions');
  expect(stored?.k === 'stringList' ? stored.v : []).toEqual(['{"at":"2026-05-16T07:30:00.000","s":560,"m":700.0,"best":"walk"}']);

  await row.click();
  await expect(page.getByTestId('tavrin-walk-title')).toHaveText('Morning loop');
  await expect(page.getByTestId('tavrin-walk-start')).toHaveText('Sat 16 May 2026, 07:30');
  await expect(page.getByTestId('tavrin-walk-duration')).toHaveText('09:20');
  await expect(page.getByTestId('tavrin-walk-distance')).toHaveText('700 m');
  await expect(page.getByTestId('tavrin-walk-band')).toHaveText('Walk');
  await expect(page.getByTestId('tavrin-walk-source')).toHaveText('A GPX file');
  await expect(page.getByTestId('tavrin-walk-assumed')).toHaveText(assumed);
  await expect(page.getByTestId('tavrin-walk-split')).toHaveCount(1);
  await expect(page.getByTestId('tavrin-walk-split')).toContainText('0.70 km');
  await page.screenshot({ path: testInfo.outputPath('imported-walk.png'), fullPage: true });
  // Exported again: the track's name and every point's height are the file's.
  const gpx = readGpx((await downloadOf(page, () => page.getByTestId('tavrin-walk-export').click())).text);
  expect(gpx.trackName).toBe('Morning loop');
  expect(gpx.points).toHaveLength(51);
  expect(gpx.points.every((p) => p.elevation !== undefined)).toBe(true);
  expect([gpx.points[0]?.elevation, gpx.points[0]?.time]).toEqual([171, '2026-05-16T07:30:00.000Z']);

  // The same file again, and the same walk as written with an offset: nothing is added.
  await page.goBack();
  await chooseGpx(page, [fixture('loop-no-offset.gpx'), fixture('loop-offset.gpx')]);
  await expect(message(page)).toHaveText('"loop-no-offset.gpx": already in your walks, so nothing was added. "loop-offset.gpx": already in your walks, so nothing was added.');
  await expect(row).toHaveCount(1);
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('1 walk');
  expect(problems).toEqual([]);
});

test('a ten-hour track of one point a second is read with its progress shown, the page drawing meanwhile', async ({ page }) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openYourWalks(page);
  // Every frame's progress text, kept by the page itself: the reading may end before a look from here.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    const look = (): void => {
      const text = document.querySelector('[data-testid="tavrin-walks-progress-text"]')?.textContent;
      if (text !== undefined && text !== null && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(look);
    };
    look();
  });
  await chooseGpx(page, { name: 'ten-hours.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(longTrackGpx()) });
  await expect(message(page)).toHaveText(`"ten-hours.gpx": 1 walk imported. ${assumed}`, { timeout: 30_000 });
  // The page drew between slices: the share read moved on, frame after frame, while the file was read.
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  const shares = seen.map((t) => /^Reading "ten-hours\.gpx"… (\d+)%$/u.exec(t)?.[1]).filter((x) => x !== undefined).map(Number);
  expect(new Set(shares).size).toBeGreaterThan(2);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  await expect(page.getByTestId('tavrin-walk-listed-name')).toHaveText('Ten hours');
  await expect(page.getByTestId('tavrin-walk-row-duration')).toHaveText('9 h 59 min');
  expect(problems).toEqual([]);
});

test.describe('in a page away from UTC', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the walk written with an offset starts at its instant in the walker\'s time; a broken file and a single point are refused by name, and the GPX 1.0 copy is the same walk', async ({ page }) => {
    const problems = watchForErrors(page);
    await openApp(page);
    await openYourWalks(page);
    await chooseGpx(page, [fixture('loop-offset.gpx')]);
    await expect(message(page)).toHaveText(`"loop-offset.gpx": 1 walk imported. ${assumed}`);
    // 09:30 at +02:00 is 07:30 UTC, 03:30 in New York's summer time.
    const row = page.getByTestId('tavrin-walk-row');
    await expect(row).toContainText('Sat 16 May, 03:30');
    await expect(page.getByTestId('tavrin-walk-row-duration')).toHaveText('9 min');
    await expect(page.getByTestId('tavrin-walk-row-distance')).toHaveText('700 m');
    const stored = await storedValue(page, 'tavrin.sessions');
    expect(stored?.k === 'stringList' ? stored.v : []).toEqual(['{"at":"2026-05-16T03:30:00.000","s":560,"m":700.0,"best":"walk"}']);

    await chooseGpx(page, [fixture('broken.gpx'), fixture('single-point.gpx'), fixture('loop-1.0.gpx')]);
    await expect(message(page)).toHaveText(
      '"broken.gpx" was not imported: it is not well-formed XML (line 42: <trkpt> is not closed). ' +
        '"single-point.gpx" was not imported: it has only one point. ' +
        '"loop-1.0.gpx": already in your walks, so nothing was added.',
    );
    await expect(row).toHaveCount(1);
    await row.click();
    await expect(page.getByTestId('tavrin-walk-start')).toHaveText('Sat 16 May 2026, 03:30');
    await expect(page.getByTestId('tavrin-walk-end')).toHaveText('03:39');
    expect(problems).toEqual([]);
  });
});
