import { expect, test } from '@playwright/test';

test('the app shell loads with no console errors', async ({ page }, testInfo) => {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.getByText('Tavrin v1.8 (1.0.8+9) · 2026-11-29').first()).toBeVisible();
  const lang = await page.evaluate(() => document.documentElement.lang);
  expect(lang).toBe('en-US');
  const bg = await page.locator('.tavrin-app').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(11, 15, 20)');
  await page.screenshot({ path: testInfo.outputPath('shell.png') });
  expect(problems).toEqual([]);
});
