// Stored data that cannot be trusted, in Chromium: a browser with no IndexedDB keeps the
// running walk in its small record and says so; a tampered journal and a tampered path are
// read without the points out of range, drawn and exported without them, and nothing hangs.
import { expect, test } from '@playwright/test';
import type { JournalPoint } from '../src/logic/walk_journal.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, openYourWalks, seedPaths } from './history_helpers.ts';
import { seedJournalWalks } from './journal_seed.ts';
import { appPermissions, seedPreferences, walkJson, walks, watchForErrors } from './screen_helpers.ts';
import { FixSender, parkRoute } from './walk_helpers.ts';

test.use({ permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce' });

test('without IndexedDB the walk is kept in its small record, the walker is told, and a reload carries it on', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    // As in some private modes: the database cannot be had at all.
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    });
  });
  const fixes = await FixSender.open(page);
  await page.goto('/');
  await fixes.send(parkRoute[0] ?? { latitude: 0, longitude: 0 }, { speed: 1.4, heading: 20 });
  await page.getByTestId('tavrin-start-finish').click();
  await fixes.walk(parkRoute.slice(1, 10), { speed: 1.4, pauseMs: 150 });
  const notice = page.getByTestId('tavrin-kept-notice');
  await expect(notice).toHaveText("This walk's path is kept only on this page: storage is not available. Its time and distance are kept.");
  await page.screenshot({ path: testInfo.outputPath('kept-on-this-page.png') });
  const walked = (await page.getByTestId('tavrin-distance').textContent()) ?? '';

  await page.reload();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-distance')).toHaveText(walked);
  await fixes.walk(parkRoute.slice(10, 14), { speed: 1.4, pauseMs: 150 });
  await expect(notice).toBeVisible();
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await expect(notice).toHaveCount(0);
  // Recorded in the walk list, and listed, without a path.
  await openYourWalks(page);
  await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(1);
  await page.getByTestId('tavrin-walk-row').click();
  await expect(page.getByTestId('tavrin-walk-no-path')).toHaveText('No path kept for this walk.');
});

/** A point of a journal; `change` tampers with it. */
const at = (i: number, start: number, change: Partial<JournalPoint> = {}): JournalPoint => ({
  latitude: 51.5 + i * 0.0001,
  longitude: -0.12 + i * 0.0001,
  at: start + i * 2_000_000,
  metres: i * 11,
  best: 'walk',
  bots: [0, 0, 0],
  ...change,
});

test('a running walk of a tampered journal carries on without its points and anchor out of range; nothing hangs or jumps', async ({ page }) => {
  const fixes = await FixSender.open(page);
  const startedAt = Date.now() * 1000 - 60_000_000;
  const points = [at(0, startedAt), at(1, startedAt, { longitude: 1e20 }), at(2, startedAt), at(3, startedAt, { at: Date.UTC(10000, 0, 1) * 1000 }), at(4, startedAt)];
  await page.goto('/tavrin-build.json');
  await seedJournalWalks(page, [
    {
      header: { v: 1, startedAt, state: 'running', lastSeenAt: startedAt + 50_000_000, metres: 44, best: 'walk', bots: [10, 10, 10], anchor: { latitude: 51.5004, longitude: 1e20 }, chunks: 1, finished: null },
      points,
    },
  ]);
  // Watched from here: the page that seeds the journal is not the app (and its favicon request fails).
  const problems = watchForErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-distance')).toHaveText('44 m');
  // The anchor was let go: the next fixes measure from themselves, not from a point off the earth.
  await fixes.walk(parkRoute.slice(0, 4), { speed: 1.4, pauseMs: 150 });
  await expect(page.getByTestId('tavrin-distance')).toHaveText(/^(4\d|5\d|6\d) m$/);
  await page.getByTestId('tavrin-tab-progress').click();
  await page.getByTestId('tavrin-tab-track').click();
  await expect(page.getByTestId('tavrin-start-finish')).toBeEnabled();
  expect(problems).toEqual([]);
});

test('a tampered path is drawn and exported without its points out of range', async ({ page }, testInfo) => {
  const text = walkJson('2026-12-20T09:12:03.123', 1882, 2410.5, 'jog');
  const startedAt = Date.UTC(2026, 11, 20, 9, 12, 3, 123) * 1000;
  const points = Array.from({ length: 30 }, (_, i) => at(i, startedAt));
  points[7] = at(7, startedAt, { longitude: 1e20 });
  points[12] = at(12, startedAt, { longitude: -1000 });
  points[20] = at(20, startedAt, { at: Date.UTC(10000, 0, 1) * 1000 });
  await seedPreferences(page, { 'tavrin.sessions': walks([text]) });
  await seedPaths(page, [{ record: text, startedAt, duration: 1_882_000_000, points }]);
  const problems = watchForErrors(page);
  await page.goto('/');
  await openYourWalks(page);
  await page.getByTestId('tavrin-walk-row').click();
  await expect(page.getByTestId('tavrin-walk-path')).toHaveAttribute('data-points', '27');
  await page.screenshot({ path: testInfo.outputPath('tampered-path.png') });
  const gpx = readGpx((await downloadOf(page, () => page.getByTestId('tavrin-walk-export').click())).text);
  expect(gpx.points).toHaveLength(27);
  for (const p of gpx.points) {
    expect(p.time).toMatch(/^2026-12-20T/);
    expect(Math.abs(p.longitude)).toBeLessThan(1);
  }
  expect(problems).toEqual([]);
});
