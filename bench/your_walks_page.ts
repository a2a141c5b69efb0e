// The app opened on an empty Your walks, in a phone's page with the bench's watch script:
// where the restore and the GPX import benches hand the app their file.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { ServedApp } from './app_build.ts';
import { phoneContext } from './browser.ts';

export async function openEmptyYourWalks(browser: Browser, app: ServedApp, watchScript: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: watchScript });
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await page.getByTestId('tavrin-tab-progress').click();
  await page.getByTestId('tavrin-your-walks').click();
  await page.getByTestId('tavrin-walks-empty').waitFor();
  return { context, page };
}
