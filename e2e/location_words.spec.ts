// Location in a browser's words, in Chromium: blocked for the site (how to allow it, and
// the page going on by itself once it is allowed), a request the browser can still show
// ("Allow location"), a walk started before any position, and the services state that the
// first fixes revise.
import { expect, test, type Page } from '@playwright/test';
import { appPermissions, openTab, watchForErrors } from './screen_helpers.ts';
import { FixSender, parkRoute } from './walk_helpers.ts';

const start = parkRoute[0] ?? { latitude: 51.50321, longitude: -0.12795 };
const blockedText =
  "Location is blocked for this site. To allow it, tap the icon at the start of the address bar, open the site's permissions or settings, and set Location to Allow.";
const whyText = 'Tavrin needs your location to count the distance you walk and to show you on the map.';

const waiting = (page: Page) => page.getByTestId('tavrin-map-waiting');

test('blocked for the site: how to allow it, a walk that waits for its first fix, and the page going on once allowed', async ({ page, context }, testInfo) => {
  // No permission granted: headless Chromium denies at once and remembers it, as a blocked site.
  const problems = watchForErrors(page);
  await page.goto('/');
  await expect(waiting(page).getByRole('heading')).toHaveText('Waiting for GPS');
  await expect(page.getByTestId('tavrin-location-why')).toHaveText(blockedText);
  await expect(page.getByTestId('tavrin-permission-text')).toHaveText("DENIED FOREVER — allow it in this site's settings");
  await expect(page.getByTestId('tavrin-services-text')).toHaveText('on');
  // The browser will not ask again: no button that could do nothing.
  await expect(page.getByTestId('tavrin-allow-location')).toHaveCount(0);
  // Nothing tells of a phone's Settings, and no status word stands alone on its line.
  await expect(waiting(page)).not.toContainText('phone');
  await expect(waiting(page).locator('dt')).toHaveText(['Permission', 'Location services']);
  await page.screenshot({ path: testInfo.outputPath('blocked.png') });

  // A walk started with no position says where its distance starts.
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-first-fix-note')).toHaveText('Distance starts with the first good fix.');
  await expect(page.getByTestId('tavrin-distance')).toHaveText('0 m');
  await page.screenshot({ path: testInfo.outputPath('blocked-walk.png') });

  // The walker allows location in the site's settings: the page hears it, asks again and goes on.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...start, accuracy: 5 });
  await expect(page.getByTestId('tavrin-map')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tavrin-first-fix-note')).toHaveCount(0);
  await openTab(page, 'settings');
  await page.getByTestId('open-diagnostics-row').click();
  const row = (label: string) => page.locator('.dg-row').filter({ has: page.locator('dt').getByText(label, { exact: true }) }).locator('dd');
  await expect(row('permission')).toHaveText('while using the app');
  // The errors the denied stream reported while blocked are the browser's, not ours.
  expect(problems).toEqual([]);
});

test('a request the browser can still show: why Tavrin needs location, and "Allow location" asks again', async ({ page, context }, testInfo) => {
  // Headless Chromium cannot show its request and answers no at once; a dismissed request
  // leaves the permission at "prompt", which the permission query stands in for here.
  await page.addInitScript(() => {
    const status = { state: 'prompt', onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false };
    Object.defineProperty(navigator.permissions, 'query', { configurable: true, value: () => Promise.resolve(status) });
  });
  const problems = watchForErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('tavrin-location-why')).toHaveText(whyText);
  const allow = page.getByTestId('tavrin-allow-location');
  await expect(allow).toHaveText('Allow location');
  await expect(allow).toHaveRole('button');
  await expect(page.getByTestId('tavrin-permission-text')).toHaveText('denied');
  await page.screenshot({ path: testInfo.outputPath('allow-location.png') });

  // This time the walker answers yes.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...start, accuracy: 5 });
  await allow.click();
  // At once: the keep-alive's next fresh request is 20 s after the one made at load.
  await expect(page.getByTestId('tavrin-map')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('tavrin-accuracy-badge')).toHaveText('±5 m');
  expect(problems).toEqual([]);
});

test.describe('with location allowed', () => {
  test.use({ permissions: appPermissions });

  test('services guessed off at load are on once fixes come, and stay so through many fixes', async ({ page }) => {
    const problems = watchForErrors(page);
    const cdp = await page.context().newCDPSession(page);
    // No position to be had at load: the quick look at start-up finds none.
    await cdp.send('Emulation.setGeolocationOverride', {});
    const fixes = await FixSender.open(page);
    await page.goto('/');
    await openTab(page, 'settings');
    await page.getByTestId('open-diagnostics-row').click();
    const row = (label: string) => page.locator('.dg-row').filter({ has: page.locator('dt').getByText(label, { exact: true }) }).locator('dd');
    const report = page.getByTestId('tavrin-diagnostics-report');
    await expect(row('services')).toHaveText('OFF — switch location on in Settings');
    await expect(row('permission')).toHaveText('unknown (location services off)');

    for (const p of parkRoute.slice(0, 12)) await fixes.send(p, { speed: 1.4, heading: 20 });
    await expect(row('services')).toHaveText('on');
    await expect(row('permission')).toHaveText('while using the app');
    await expect(report).toContainText('location services: on\n');
    await expect(report).toContainText('location permission: while using the app\n');
    // Started anew at the high level the permission allows, and counting.
    await expect(row('stream')).toHaveText(/^live \(1[2-9] fixes\)$/);
    for (const p of parkRoute.slice(12, 40)) await fixes.send(p, { speed: 1.4, heading: 20 });
    await expect(row('services')).toHaveText('on');
    expect(problems).toEqual([]);
  });
});
