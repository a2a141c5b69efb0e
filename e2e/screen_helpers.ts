// Helpers for browser tests of the Progress, Radio and Settings tabs and the diagnostics page.
import { expect, type Page } from '@playwright/test';

/** Listing any permission denies the rest, so the four the app uses go together. */
export const appPermissions = ['geolocation', 'screen-wake-lock', 'clipboard-read', 'clipboard-write'];

/** The stored form of one preference: "tavrin.kv." + key holding {"k": kind, "v": value}. */
export type StoredValue =
  | { k: 'bool'; v: boolean }
  | { k: 'int'; v: number }
  | { k: 'double'; v: number }
  | { k: 'string'; v: string }
  | { k: 'stringList'; v: string[] };

/** Writes preferences into localStorage before the app's first script runs (every load of the page). */
export async function seedPreferences(page: Page, values: Record<string, StoredValue>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [`tavrin.kv.${key}`, JSON.stringify(value)] as const);
  await page.addInitScript((list) => {
    // Only on the first load of the test, so a reload sees what the app itself stored.
    if (sessionStorage.getItem('e2e.seeded') !== null) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

/** The stored value of a preference, or null. */
export async function storedValue(page: Page, key: string): Promise<StoredValue | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), `tavrin.kv.${key}`);
  return text === null ? null : (JSON.parse(text) as StoredValue);
}

/** One walk as the app stores it; `at` is local time without a zone. */
export function walkJson(at: string, seconds: number, metres: number, best: 'walk' | 'jog' | 'sprint' = 'walk'): string {
  const m = Number.isInteger(metres) ? `${metres}.0` : String(metres);
  return `{"at":${JSON.stringify(at)},"s":${seconds},"m":${m},"best":${JSON.stringify(best)}}`;
}

export const walks = (list: readonly string[]): StoredValue => ({ k: 'stringList', v: [...list] });

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
}

/** Opens a tab and waits for what it shows: a tab's code may come with its first visit. */
export async function openTab(page: Page, tab: 'track' | 'radio' | 'progress' | 'settings'): Promise<void> {
  await page.getByTestId(`tavrin-tab-${tab}`).click();
  const panel = page.getByTestId(`tavrin-tabpanel-${tab}`);
  await expect(panel).toBeVisible();
  await expect(panel.locator(':scope > *').first()).toBeVisible();
}

/** Fails the test on any error the page logs or throws. */
export function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}
