// The first screen comes up without the walk's own code, which is fetched just after it:
// with that code held back, the Track tab is whole, a fix moves the map at once and counts
// once the code has come, and a Start tapped meanwhile starts the walk then, timed from the tap.
import { expect, test, type Page, type Route } from '@playwright/test';
import { watchForErrors } from './screen_helpers.ts';
import { FixSender, parkPoint, trackPermissions } from './walk_helpers.ts';

// Held requests must reach the page's own routes, not a worker's cache.
test.use({ permissions: trackPermissions, serviceWorkers: 'block' });

const start = (page: Page) => page.getByTestId('tavrin-start-finish');

/** Holds the walk's code back until `release`; `asked` settles once the page has asked for it. */
async function holdWalkCode(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked!: () => void;
  const askedFor = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(/\/assets\/walk_code-[^/]*\.js$/, async (route: Route) => {
    asked();
    await held;
    await route.continue();
  });
  return { asked: askedFor, release };
}

test('the Track tab is whole without the walk\'s code, and a fix before it counts once it has come', async ({ page }) => {
  const problems = watchForErrors(page);
  const code = await holdWalkCode(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await code.asked;
  // Panel, Start, the waiting note and the tab bar, as the walker first sees them.
  await expect(page.getByTestId('tavrin-map-waiting')).toBeVisible();
  await expect(start(page)).toHaveText('Start');
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
  await expect(page.getByTestId('tavrin-tab-track')).toHaveAttribute('aria-selected', 'true');

  await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
  // The map follows at once; the band is worked out by the walk's code.
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  await expect(page.getByTestId('tavrin-map-waiting')).toHaveCount(0);
  code.release();
  await expect(page.getByTestId('tavrin-band-badge')).toHaveText('WALK');
  await expect(start(page)).toBeEnabled();
  expect(problems).toEqual([]);
});

test('a Start tapped before the walk\'s code came starts the walk once it has, timed from the tap', async ({ page }) => {
  const problems = watchForErrors(page);
  await page.clock.install({ time: new Date('2026-04-02T10:00:00Z') });
  const code = await holdWalkCode(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await code.asked;
  await page.clock.pauseAt(new Date('2026-04-02T10:00:30Z'));
  await fixes.send(parkPoint(0), { speed: 1.4, heading: 20 });
  // Start waits no more than a few seconds for the journal's answer, which waits for the walk's code.
  await page.clock.runFor(3000);
  await expect(start(page)).toBeEnabled();
  await start(page).click();
  await page.clock.runFor(5000);
  await expect(start(page)).toHaveText('Start');
  code.release();
  await expect(start(page)).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-time')).toHaveText('00:05');
  // Another tap finishes it as any walk.
  await start(page).click();
  await expect(start(page)).toHaveText('Start');
  expect(problems).toEqual([]);
});
