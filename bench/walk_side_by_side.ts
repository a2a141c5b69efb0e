// What the walker sees, second by second, in two builds of the app: one scripted walk (the
// same fixes at the same moments of the page's own clock) in each, a screenshot a second at
// phone size, and the two shots of each second side by side in one picture, to look at.
//
//   npx tsx bench/walk_side_by_side.ts [before=<source>] [after=<source>] [seconds]
//     (sources as in variants.ts; by default the commit this branch left main at, and this checkout)
//   Pictures: bench/out/side_by_side/second-NN.png (before left, after right)

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { route } from '../e2e/walk_helpers.ts';
import { benchOut, repoRoot, type ServedApp } from './app_build.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { parseVariants, serveVariant, type Variant } from './variants.ts';

const args = process.argv.slice(2);
const seconds = Number(args.find((a) => /^\d+$/.test(a)) ?? 20);
const named = parseVariants(args.filter((a) => a.includes('=')).length > 0 ? args.filter((a) => a.includes('=')) : ['after=.']);
const mainBase = (): string => execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: repoRoot }).toString().trim();
const before: Variant = named.find((v) => v.name === 'before') ?? { name: 'before', source: mainBase() };
const after: Variant = named.find((v) => v.name === 'after') ?? { name: 'after', source: '.' };

// A walk along a park's paths at 1.4 m/s: a fix a second, turning twice.
const walk = route({ latitude: 51.50321, longitude: -0.12795 }, [[20, 40], [75, 30], [140, 30]], 1.4);
const out = path.join(benchOut, 'side_by_side');

/** Tile requests in flight, so that a shot waits for the map to have what it asked for. */
function tilesInFlight(page: Page, tileOrigin: string): () => number {
  let n = 0;
  page.on('request', (r) => void (r.url().startsWith(tileOrigin) && (n += 1)));
  const done = (r: { url(): string }): void => void (r.url().startsWith(tileOrigin) && (n -= 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => n;
}

async function shots(browser: Browser, app: ServedApp): Promise<Buffer[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const inFlight = tilesInFlight(page, app.tileOrigin ?? '');
    const cdp = await context.newCDPSession(page);
    // The page's clock stands still between fixes; it is set well before the fixes' own time, so none is stale.
    await page.clock.install({ time: Date.now() - 3_600_000 });
    await page.goto(`${app.url}/`);
    await page.getByTestId('tavrin-tab-bar').waitFor();
    await page.clock.pauseAt(Date.now() - 3_500_000);
    const fix = async (i: number): Promise<void> => {
      const p = walk[Math.min(i, walk.length - 1)];
      if (p === undefined) throw new Error('empty walk');
      await cdp.send('Emulation.setGeolocationOverride', { latitude: p.latitude, longitude: p.longitude, accuracy: 5, heading: p.heading, speed: 1.4 });
    };
    await fix(0);
    // The map comes a moment after the first fix, by the page's clock: run it on until it is there.
    const map = page.getByTestId('tavrin-map');
    for (let k = 0; k < 300 && !(await map.isVisible()); k += 1) {
      await page.clock.runFor(100);
      await page.waitForTimeout(20);
    }
    await map.waitFor();
    await page.getByTestId('tavrin-start-finish').click();
    const pictures: Buffer[] = [];
    for (let s = 1; s <= seconds; s += 1) {
      await fix(s);
      await page.clock.runFor(1000);
      // The map's tiles and frames: let the page's clock run on in small steps until it has them.
      for (let k = 0; k < 50 && inFlight() > 0; k += 1) {
        await page.clock.runFor(16);
        await page.waitForTimeout(20);
      }
      await page.clock.runFor(50);
      pictures.push(await page.screenshot());
    }
    return pictures;
  } finally {
    await context.close();
  }
}

function sideBySide(left: Buffer, right: Buffer): Buffer {
  const a = PNG.sync.read(left);
  const b = PNG.sync.read(right);
  const gap = 24;
  const png = new PNG({ width: a.width + gap + b.width, height: Math.max(a.height, b.height) });
  png.data.fill(255);
  PNG.bitblt(a, png, 0, 0, a.width, a.height, 0, 0);
  PNG.bitblt(b, png, 0, 0, b.width, b.height, a.width + gap, 0);
  return PNG.sync.write(png);
}

const served: ServedApp[] = [];
try {
  for (const v of [before, after]) {
    console.error(`building ${v.name} (${v.source})`);
    served.push(await serveVariant(v));
  }
  const browser = await launchBrowser('gpu');
  try {
    const [a, b] = served;
    if (a === undefined || b === undefined) throw new Error('two builds wanted');
    const left = await shots(browser, a);
    const right = await shots(browser, b);
    mkdirSync(out, { recursive: true });
    left.forEach((l, i) => {
      const r = right[i];
      if (r !== undefined) writeFileSync(path.join(out, `second-${String(i + 1).padStart(2, '0')}.png`), sideBySide(l, r));
    });
    console.log(`${left.length} pictures in ${path.relative(process.cwd(), out)}: ${before.source} left, ${after.source} right`);
  } finally {
    await browser.close();
  }
} finally {
  for (const s of served) await s.stop();
}
