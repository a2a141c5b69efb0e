// A new user's first walk, as they would take it, on a phone-sized screen.
import { expect, test } from '@playwright/test';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';
import { FixSender, route, trackPermissions, type RoutePoint } from './walk_helpers.ts';
import { seededRandom } from '../test_support/seeded_random.ts';

// About a kilometre through a town: four legs, with a stop at a crossing after the second.
const legs: [number, number][] = [[15, 260], [95, 240], [170, 250], [260, 230]];
const start = { latitude: 48.13743, longitude: 11.57549 };


interface JourneyFix { point: RoutePoint; accuracy: number; speed: number }

/** Fixes every 5 m at walking pace, accuracy 3 to 15 m, a few bad ones, and a stop with jitter. */
function journeyFixes(): JourneyFix[] {
  const rnd = seededRandom(7);
  const path = route(start, legs, 5);
  const out: JourneyFix[] = [];
  const stopAt = Math.round(path.length / 2);
  path.forEach((point, i) => {
    const bad = i % 37 === 19;
    out.push({ point, accuracy: bad ? 40 + rnd() * 20 : 3 + rnd() * 12, speed: 1.3 + rnd() * 0.3 });
    if (i === stopAt) {
      // Waiting at the lights: the position wobbles, the speed says standing.
      for (let k = 0; k < 8; k += 1) {
        const j = destinationPoint(point, rnd() * 2.5, rnd() * 360);
        out.push({ point: { ...j, heading: point.heading }, accuracy: 4 + rnd() * 4, speed: rnd() * 0.2 });
      }
    }
  });
  return out;
}

/** Each fix is handed over once the page has handled the one before. */
async function walk(fixes: FixSender, list: readonly JourneyFix[]): Promise<void> {
  for (const f of list) await fixes.send(f.point, { accuracy: f.accuracy, speed: f.speed, heading: f.point.heading });
}

const metresOf = (text: string): number => {
  const m = /^([\d.]+) (m|km)$/.exec(text.trim());
  if (m === null) throw new Error(`not a distance: ${text}`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
};

test('first walk: allow location, walk a kilometre, see it on Progress, radio, diagnostics, and a reload mid-walk', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  // The user allows location when asked.
  await context.grantPermissions(trackPermissions);
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  // Location is on but has no fix yet: the emulated position source stays silent.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', { latitude: start.latitude, longitude: start.longitude, accuracy: 5 });
  await cdp.send('Emulation.clearGeolocationOverride');
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await expect(page.getByText('Waiting for GPS')).toBeVisible();
  await expect(page.getByText('while using the app')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-waiting.png') });

  const list = journeyFixes();
  const first = list[0];
  if (first === undefined) throw new Error('no fixes');
  await fixes.send(first.point, { accuracy: 5, speed: 1.4, heading: first.point.heading });
  await expect(page.getByTestId('tavrin-map')).toBeVisible();
  await expect(page.getByText('Waiting for GPS')).toBeHidden();

  await page.getByTestId('tavrin-start-finish').click();
  await walk(fixes, list.slice(1));
  await expect(page.getByTestId('tavrin-bots-line')).toContainText('Dash');
  await page.screenshot({ path: testInfo.outputPath('2-walking.png') });
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');

  const distance = page.getByTestId('tavrin-distance');
  const walked = metresOf((await distance.textContent()) ?? '');
  // A kilometre of route with wobble at the stop and noisy fixes: counted within reason.
  expect(walked).toBeGreaterThan(800);
  expect(walked).toBeLessThan(1100);
  const time = (await page.getByTestId('tavrin-time').textContent()) ?? '';

  await page.getByTestId('tavrin-tab-progress').click();
  const today = page.getByTestId('tavrin-window-today');
  await expect(today).toContainText(await distance.textContent() ?? 'x');
  await expect(today).toContainText(time);
  await expect(today.locator('.pg-cell-value').nth(2)).toHaveText('1');
  await expect(page.getByTestId('tavrin-badge-first_walk')).toHaveAttribute('data-earned', 'true');
  await expect(page.getByTestId('tavrin-next-achievement')).toHaveText('Next: Out again — Finish 5 walks');
  await page.screenshot({ path: testInfo.outputPath('3-progress.png') });

  // The radio joins with the code kept on the phone and plays.
  await page.getByTestId('tavrin-tab-radio').click();
  await expect(page.getByTestId('tavrin-radio-song-0')).toBeVisible();
  const firstTitle = (await page.getByTestId('tavrin-radio-song-0').textContent()) ?? '';
  await page.getByTestId('tavrin-radio-song-0').click();
  await expect(page.getByTestId('tavrin-radio-toggle')).toHaveAttribute('aria-label', 'Pause');
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText(firstTitle.replace(/\d+:\d\d$/, ''));
  // Heard to its end: the next song follows by itself.
  await expect(page.getByTestId('tavrin-radio-title')).not.toHaveText(firstTitle.replace(/\d+:\d\d$/, ''), { timeout: 15_000 });
  await page.getByTestId('tavrin-radio-toggle').click();
  await expect(page.getByTestId('tavrin-radio-toggle')).toHaveAttribute('aria-label', 'Play');

  // Diagnostics: the copied report is the report shown.
  await page.getByTestId('tavrin-tab-settings').click();
  await page.getByTestId('open-diagnostics-row').click();
  await page.getByTestId('tavrin-diagnostics-copy').click();
  await expect(page.getByTestId('tavrin-diagnostics-snack')).toHaveText('Report copied — paste it into your message about the problem.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')).toHaveLength(31);
  expect(copied).toContain('location permission: while using the app');
  expect(copied).toContain('location services: on');
  expect(copied).toMatch(/fixes this session: \d{2,}/);
  await page.goBack();

  // A second walk, and the browser reloads the page in the middle of it.
  await page.getByTestId('tavrin-tab-track').click();
  await page.getByTestId('tavrin-start-finish').click();
  await walk(fixes, list.slice(0, 40));
  const before = metresOf((await distance.textContent()) ?? '');
  expect(before).toBeGreaterThan(100);
  await page.reload();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(distance).toHaveText(`${before} m`);
  await walk(fixes, list.slice(40, 60));
  expect(metresOf((await distance.textContent()) ?? '')).toBeGreaterThan(before);
  await page.screenshot({ path: testInfo.outputPath('4-resumed.png') });
  expect(problems).toEqual([]);
});
