// The Progress tab's charts in Chromium, in Berlin's time zone, over walks seeded into
// storage around the spring change of the clock (Sunday 29 March 2026, 02:00 -> 03:00):
// the weekly bars against the walks, a tap on a bar, the table a screen reader reads, the
// monthly bars, and the looks at 390 x 844 and at 200% text.
import { expect, test, type Page } from '@playwright/test';
import { setTextSize } from './a11y_helpers.ts';
import { appPermissions, openApp, openTab, seedPreferences, walkJson, walks, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions, timezoneId: 'Europe/Berlin' });

// Local times, as the app stores them. Weeks start on Monday at local midnight.
const seeded = [
  walkJson('2026-03-22T23:30:00.000', 1200, 900), // Sunday before: week of 16 March
  walkJson('2026-03-23T00:30:00.000', 1500, 1500), // Monday 00:30 (Sunday 23:30 UTC): week of 23 March
  walkJson('2026-03-29T01:30:00.000', 600, 500), // the short Sunday, before the gap
  walkJson('2026-03-29T23:30:00.000', 900, 1000), // the short Sunday, late (21:30 UTC): still week of 23 March
  walkJson('2026-03-30T00:10:00.000', 1800, 2500), // Monday after the change (Sunday 22:10 UTC): week of 30 March
  walkJson('2026-04-07T08:00:00.000', 2400, 3000), // this week
  walkJson('2026-04-08T07:00:00.000', 600, 750), // this week, today
  walkJson('2026-01-05T09:00:00.000', 3600, 4000), // Monday 5 January: the oldest week shown is 19 January, so not in it
  walkJson('2025-05-20T09:00:00.000', 1200, 1100), // in the oldest month shown (May 2025)
  walkJson('2025-04-30T09:00:00.000', 1200, 8000), // April 2025: before the twelve months
];

// Wednesday 8 April 2026, 12:00 in Berlin (summer time).
const now = new Date('2026-04-08T10:00:00Z');

async function openCharts(page: Page, look: 'default' | 'high' = 'default'): Promise<void> {
  await page.clock.install({ time: now });
  // One seeding for both: the page takes the first seeding only.
  await seedPreferences(page, {
    'tavrin.sessions': walks(seeded),
    ...(look === 'high' ? { 'tavrin.high_contrast': { k: 'bool', v: true } } : {}),
  });
  await openApp(page);
  await openTab(page, 'progress');
  await expect(page.getByTestId('tavrin-chart-week-bar')).toHaveCount(12);
}

const barMetres = (page: Page, period: 'week' | 'month') =>
  page.getByTestId(`tavrin-chart-${period}-bar`).evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-metres'))));

const barHeights = (page: Page, period: 'week' | 'month') =>
  page.getByTestId(`tavrin-chart-${period}-bar`).evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));

test('the weekly bars hold the walks of their local weeks across the change of the clock', async ({ page }) => {
  const problems = watchForErrors(page);
  await openCharts(page);
  // Weeks from 19 January to 6 April: the 16 March week holds 900 m, the 23 March week
  // 1500 + 500 + 1000 m, the 30 March week 2500 m, this week 3750 m.
  expect(await barMetres(page, 'week')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 900, 3000, 2500, 3750]);
  // Drawn to scale: the largest total is the full height, the rest in proportion.
  const heights = await barHeights(page, 'week');
  const tallest = heights[11] ?? 0;
  expect(tallest).toBeGreaterThan(80);
  for (const [i, metres] of [[8, 900], [9, 3000], [10, 2500]] as const) {
    expect(heights[i]).toBeCloseTo((tallest * metres) / 3750, 0);
  }
  expect(heights.slice(0, 8)).toEqual(Array(8).fill(0));
  await expect(page.getByTestId('tavrin-chart-week-scale')).toHaveText('3.75 km');
  // The current week is the one drawn in the accent colour, and the one shown at first.
  const fills = await page.getByTestId('tavrin-chart-week-bar').evaluateAll((bars) => bars.map((b) => getComputedStyle(b).fill));
  expect(new Set(fills.slice(0, 11)).size).toBe(1);
  expect(fills[11]).not.toBe(fills[0]);
  await expect(page.getByTestId('tavrin-chart-week-readout')).toHaveText('This week 3.75 km 2 walks', { useInnerText: true });
  // It equals the This week window above it.
  await expect(page.getByTestId('tavrin-window-this-week').locator('.pg-cell-value').first()).toHaveText('3.75 km');
  await expect(page.getByTestId('tavrin-chart-week').locator('.pc-label')).toHaveText(['19 Jan', '16 Feb', '16 Mar']);
  expect(problems).toEqual([]);
});

test("the charts' code loads when the tab is first shown, and the bars move on at Monday midnight", async ({ page }) => {
  await openCharts(page);
  // Opened on the Progress tab above; a fresh start shows Track and loads no chart code.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  const chartScripts = () => requested.filter((url) => /ProgressCharts-[^/]*\.js$/.test(url)).length;
  await page.reload();
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
  await expect(page.getByTestId('tavrin-start-finish')).toBeVisible();
  expect(requested.some((url) => /\/assets\/index-[^/]*\.js$/.test(url))).toBe(true);
  expect(chartScripts()).toBe(0);
  await openTab(page, 'progress');
  await expect(page.getByTestId('tavrin-chart-week-bar')).toHaveCount(12);
  expect(chartScripts()).toBe(1);
  // To Sunday 12 April, two seconds before midnight: still the same week.
  await page.clock.pauseAt(new Date('2026-04-12T21:59:58Z'));
  expect((await barMetres(page, 'week')).slice(8)).toEqual([900, 3000, 2500, 3750]);
  await page.clock.runFor(3000);
  await expect(page.getByTestId('tavrin-chart-week-readout')).toHaveText('This week 0 m 0 walks', { useInnerText: true });
  expect((await barMetres(page, 'week')).slice(7)).toEqual([900, 3000, 2500, 3750, 0]);
  await expect(page.getByTestId('tavrin-chart-week').locator('.pc-label')).toHaveText(['26 Jan', '23 Feb', '23 Mar']);
});

test('a tap on a bar shows its total; the arrow keys move between the bars', async ({ page }) => {
  await openCharts(page);
  const readout = page.getByTestId('tavrin-chart-week-readout');
  const hits = page.getByTestId('tavrin-chart-week-hit');
  await hits.nth(9).tap();
  await expect(readout).toHaveText('Week of 23 Mar 3.00 km 3 walks', { useInnerText: true });
  await expect(hits.nth(9)).toHaveAttribute('aria-pressed', 'true');
  await expect(hits.nth(11)).toHaveAttribute('aria-pressed', 'false');
  await hits.nth(2).tap();
  await expect(readout).toHaveText('Week of 2 Feb 0 m 0 walks', { useInnerText: true });
  // One Tab stop for the chart: the chosen bar; arrows, Home and End choose the others.
  await expect(hits.nth(2)).toHaveAttribute('tabindex', '0');
  await expect(hits.nth(3)).toHaveAttribute('tabindex', '-1');
  await hits.nth(2).focus();
  await page.keyboard.press('End');
  await expect(hits.nth(11)).toBeFocused();
  await expect(readout).toHaveText('This week 3.75 km 2 walks', { useInnerText: true });
  await page.keyboard.press('ArrowLeft');
  await expect(readout).toHaveText('Week of 30 Mar 2.50 km 1 walk', { useInnerText: true });
  await expect(hits.nth(10)).toHaveAccessibleName('Week of 30 March 2026: 2.50 km, 1 walk');

  const months = page.getByTestId('tavrin-chart-month-hit');
  await months.nth(10).tap();
  await expect(page.getByTestId('tavrin-chart-month-readout')).toHaveText('Mar 2026 6.40 km 5 walks', { useInnerText: true });
});

test('a screen reader reads both charts as tables of the same figures', async ({ page }) => {
  await openCharts(page);
  const weeks = page.getByRole('table', { name: 'Distance per week, the last 12 weeks' });
  await expect(weeks.getByRole('columnheader')).toHaveText(['Week', 'Distance', 'Walks']);
  const rows = weeks.locator('tbody tr');
  await expect(rows).toHaveCount(12);
  await expect(rows.nth(0)).toHaveText('Week of 19 January 2026 0 m 0', { useInnerText: true });
  await expect(rows.nth(8)).toHaveText('Week of 16 March 2026 900 m 1', { useInnerText: true });
  await expect(rows.nth(9)).toHaveText('Week of 23 March 2026 3.00 km 3', { useInnerText: true });
  await expect(rows.nth(10)).toHaveText('Week of 30 March 2026 2.50 km 1', { useInnerText: true });
  await expect(rows.nth(11)).toHaveText('Week of 6 April 2026 (this week) 3.75 km 2', { useInnerText: true });
  // The bars' drawing and labels are not read twice.
  await expect(page.getByTestId('tavrin-chart-week').locator('svg')).toHaveAttribute('aria-hidden', 'true');

  const months = page.getByRole('table', { name: 'Distance per month, the last 12 months' });
  const monthRows = months.locator('tbody tr');
  await expect(monthRows).toHaveCount(12);
  await expect(monthRows.nth(0)).toHaveText('May 2025 1.10 km 1', { useInnerText: true });
  await expect(monthRows.nth(8)).toHaveText('January 2026 4.00 km 1', { useInnerText: true });
  await expect(monthRows.nth(10)).toHaveText('March 2026 6.40 km 5', { useInnerText: true });
  await expect(monthRows.nth(11)).toHaveText('April 2026 (this month) 3.75 km 2', { useInnerText: true });
  expect(await barMetres(page, 'month')).toEqual([1100, 0, 0, 0, 0, 0, 0, 0, 4000, 0, 6400, 3750]);
});

for (const look of ['default', 'high'] as const) {
  test(`the ${look} look at 390 x 844, and at 200% text`, async ({ page }, testInfo) => {
    const problems = watchForErrors(page);
    await openCharts(page, look);
    if (look === 'high') await expect(page.locator('.tavrin-app')).toHaveAttribute('data-contrast', 'high');
    const week = page.getByTestId('tavrin-chart-week');
    await week.scrollIntoViewIfNeeded();
    await page.getByTestId('tavrin-chart-week-hit').nth(9).tap();
    await page.screenshot({ path: testInfo.outputPath(`charts-${look}.png`) });
    await setTextSize(page, 200);
    const list = page.getByTestId('tavrin-progress-list');
    // Text and plot grow; nothing runs off the side or is cut.
    await expect.poll(() => page.getByTestId('tavrin-chart-week-readout').evaluate((el) => parseFloat(getComputedStyle(el.firstElementChild as Element).fontSize))).toBe(30);
    expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    const cut = await page.locator('.pc-readout > span, .pc-label, .pc-scale').evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    await week.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`charts-${look}-200.png`) });
    await page.getByTestId('tavrin-chart-month').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`charts-${look}-200-months.png`) });
    expect(problems).toEqual([]);
  });
}
