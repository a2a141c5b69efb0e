// Helpers for the accessibility tests: axe-core in the page, the two looks, and the
// browser's own text size.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { seedPreferences } from './screen_helpers.ts';

export type Look = 'default' | 'high';

/** The least contrast every text must reach in each look. */
export const leastContrast: Record<Look, number> = { default: 4.5, high: 7 };

export interface AxeScan {
  /** Rule id, impact and the elements, one line each. */
  violations: string[];
  /** Every text axe measured, with its contrast. */
  contrasts: { target: string; ratio: number }[];
}

interface ContrastData {
  contrastRatio?: number;
}

/**
 * Runs axe over what the page shows. In high contrast the enhanced (7:1) contrast rule
 * runs as well. Texts axe could not measure (a single letter, a badge over the map) are
 * left to the colour tests of theme.css.
 */
export async function axeScan(page: Page, look: Look): Promise<AxeScan> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast-enhanced': { enabled: look === 'high' } } })
    .analyze();
  const violations = results.violations.map(
    (v) => `${v.id} (${v.impact ?? '?'}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
  const contrasts = [...results.passes, ...results.violations]
    .filter((r) => r.id === 'color-contrast' || r.id === 'color-contrast-enhanced')
    .flatMap((r) =>
      r.nodes.flatMap((n) =>
        [...n.any, ...n.all, ...n.none]
          .map((check) => (check.data as ContrastData | null)?.contrastRatio)
          .filter((ratio): ratio is number => typeof ratio === 'number' && ratio > 0)
          .map((ratio) => ({ target: n.target.join(' '), ratio })),
      ),
    );
  return { violations, contrasts };
}

/** Texts below the look's least contrast, as "target ratio" lines. */
export function lowContrasts(scan: AxeScan, look: Look): string[] {
  return scan.contrasts.filter((c) => c.ratio < leastContrast[look]).map((c) => `${c.target} ${c.ratio}`);
}

/** Starts the app in the given look (the setting stored before the first load). */
export async function useLook(page: Page, look: Look): Promise<void> {
  if (look === 'high') await seedPreferences(page, { 'tavrin.high_contrast': { k: 'bool', v: true } });
}

/**
 * Sets the browser's default text size, as a user's text-size setting does: `medium`,
 * and so every rem, follows it.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The session stays open: the setting lasts as long as it does.
  // Whole pixels: the browser takes no other.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}
