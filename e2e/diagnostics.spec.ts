// The diagnostics page in Chromium: live rows, ages judged when drawn, and the copied report.
import { expect, test, type Page } from '@playwright/test';
import { appPermissions, openApp, openTab, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions });

const here = { latitude: 51.50321, longitude: -0.12795 };
/** 100 m south of `here`: a fix there and the next one here are both taken. */
const before = { latitude: here.latitude - 0.0009, longitude: here.longitude };
const copied = 'Report copied — paste it into your message about the problem.';

/** The value beside a row label. */
const rowValue = (page: Page, label: string) =>
  page.locator('.dg-row').filter({ has: page.locator('dt').getByText(label, { exact: true }) }).locator('dd');

async function openDiagnostics(page: Page) {
  await openTab(page, 'settings');
  await page.getByTestId('open-diagnostics-row').click();
  await expect(page.getByRole('heading', { name: 'Tavrin diagnostics' })).toBeVisible();
}

async function closeDiagnostics(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tavrin diagnostics' })).toHaveCount(0);
}

test('opened before any fix: the first-case values, and the report says none', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openDiagnostics(page);
  await expect(rowValue(page, 'label')).toHaveText('Tavrin v1.8 (1.0.8+9) · 2026-11-29');
  await expect(rowValue(page, 'fixes this session')).toHaveText('0');
  await expect(rowValue(page, 'last fix')).toHaveText('none yet');
  await expect(rowValue(page, 'accuracy')).toHaveText('none');
  await expect(rowValue(page, 'good fix')).toHaveText('NO — Waiting for a good fix');
  await expect(rowValue(page, 'raw speed')).toHaveText('none');
  await expect(rowValue(page, 'smoothed speed')).toHaveText('none');
  await expect(rowValue(page, 'band shown')).toHaveText('STILL');
  await expect(rowValue(page, 'distance')).toHaveText('0 m  (0.0 m)', { useInnerText: true });
  await expect(page.locator('.dg-section-title')).toHaveText(['BUILD', 'LOCATION', 'THE FIX', 'SPEED AND BAND', 'BOTS', 'SESSION']);
  const report = page.getByTestId('tavrin-diagnostics-report');
  await expect(report).toContainText('last fix: none\n');
  expect(await report.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/mono/i);
  await expect(page.getByText('Only what the phone reported. Nothing here is simulated', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy the report' })).toHaveAttribute('title', 'Copy the report');
  await page.screenshot({ path: testInfo.outputPath('diagnostics-top.png') });
  await report.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('diagnostics-report.png') });
  expect(problems).toEqual([]);
});

test('ages are judged when the page draws: a fix 3.7 s old reads 3 s ago', async ({ page, context }) => {
  await page.clock.install({ time: new Date('2026-04-02T10:00:00Z') });
  await context.setGeolocation({ ...before, accuracy: 20 });
  await openApp(page);
  await page.clock.pauseAt(new Date('2026-04-02T10:00:30Z'));
  await context.setGeolocation({ ...here, accuracy: 6 });
  await openDiagnostics(page);
  await expect(rowValue(page, 'accuracy')).toHaveText('±6.0 m');
  await expect(rowValue(page, 'last fix')).toHaveText('0 s ago');
  await closeDiagnostics(page);

  await page.clock.runFor(3700);
  await openDiagnostics(page);
  await expect(rowValue(page, 'last fix')).toHaveText('3 s ago');
  await expect(page.getByTestId('tavrin-diagnostics-report')).toContainText('last fix: 3 s ago\n');
  // The one-second tick redraws it with the time of drawing.
  await page.clock.runFor(1000);
  await expect(rowValue(page, 'last fix')).toHaveText('4 s ago');
  await expect(rowValue(page, 'good fix')).toHaveText('YES (≤ 25 m, ≤ 12 s)');
  // Past twelve seconds the same fix is no longer good.
  await page.clock.runFor(9000);
  await expect(rowValue(page, 'good fix')).toHaveText('NO — Waiting for a good fix');
});

test('the page redraws within a second of a new fix', async ({ page, context }) => {
  await openApp(page);
  await openDiagnostics(page);
  await expect(rowValue(page, 'last fix')).toHaveText('none yet');
  await context.setGeolocation({ ...here, accuracy: 9 });
  await expect(rowValue(page, 'accuracy')).toHaveText('±9.0 m', { timeout: 1000 });
  const count = Number(await rowValue(page, 'fixes this session').textContent());
  expect(count).toBeGreaterThan(0);
  await context.setGeolocation({ latitude: here.latitude + 0.0001, longitude: here.longitude, accuracy: 14 });
  await expect(rowValue(page, 'accuracy')).toHaveText('±14.0 m', { timeout: 1000 });
  await expect(rowValue(page, 'fixes this session')).not.toHaveText(String(count), { timeout: 1000 });
});

test('copy puts exactly the report of the moment on the clipboard and shows the snack bar anew each press', async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install({ time: new Date('2026-04-02T10:00:00Z') });
  // A position from the start, 100 m off: location is on, and nothing is started anew when the next fix comes.
  await context.setGeolocation({ ...before, accuracy: 20 });
  await openApp(page);
  await page.clock.pauseAt(new Date('2026-04-02T10:00:30Z'));
  await context.setGeolocation({ ...here, accuracy: 7 });
  await page.clock.runFor(2000);
  await openDiagnostics(page);
  const report = page.getByTestId('tavrin-diagnostics-report');
  await expect(report).toContainText('last fix: 2 s ago\n');

  await page.getByTestId('tavrin-diagnostics-copy').click();
  const snack = page.getByText(copied, { exact: true });
  await expect(snack).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('diagnostics-copied.png') });
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  // The clock stood still, so the report on the page is the one of the press.
  expect(clip).toBe(await report.textContent());
  const lines = clip.split('\n');
  expect(lines).toHaveLength(31);
  expect(lines[0]).toBe('Tavrin diagnostics');
  expect(lines[10]).toBe('last fix: 2 s ago');
  expect(lines[11]).toBe('accuracy: ±7.0 m');
  expect(clip.endsWith('\n')).toBe(false);

  // A second press a while later copies the report aged at that press and shows the bar again.
  await page.clock.runFor(1500);
  await page.getByTestId('tavrin-diagnostics-copy').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('last fix: 3 s ago\n');
  await page.clock.runFor(1500);
  await expect(snack).toBeVisible();
  await page.clock.runFor(700);
  await expect(snack).toHaveCount(0);
});

test('going back at once after copy shows no snack bar', async ({ page }) => {
  await openApp(page);
  await openDiagnostics(page);
  // A clipboard that takes its time, so the page is gone before it answers.
  await page.evaluate(() => {
    const w = window as unknown as { __copyAnswered?: boolean };
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text: string) =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          void write(text).then(() => {
            resolve();
            // Marked after the page's own handlers of the answer have run.
            setTimeout(() => (w.__copyAnswered = true));
          }, reject);
        }, 400),
      );
  });
  await page.getByTestId('tavrin-diagnostics-copy').click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tavrin diagnostics' })).toHaveCount(0);
  await page.waitForFunction(() => (window as unknown as { __copyAnswered?: boolean }).__copyAnswered === true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Tavrin diagnostics\n/);
  await expect(page.getByText(copied)).toHaveCount(0);
  await expect(page.getByTestId('tavrin-tabpanel-settings')).toBeVisible();
  await expect(page.getByTestId('open-diagnostics-row')).toBeFocused();
});

test('a reload on the page shows it again, and Back still leaves it for the home screen', async ({ page }) => {
  await openApp(page);
  await openDiagnostics(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tavrin diagnostics' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tavrin diagnostics' })).toHaveCount(0);
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
});
