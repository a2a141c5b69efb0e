// Nothing walked is lost: a crashed or closed page, a walk left running for hours, a full
// storage at Finish, and two walks that read the same.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { FixSender, parkPoint, parkRoute, trackPermissions } from './walk_helpers.ts';

test.use({ permissions: trackPermissions });

/**
 * Takes whole metres and nothing else: '57 m' gives 57, while '1.2 km' or a missing text throws
 * instead of letting NaN into a comparison.
 */
const metresOf = (text: string | null): number => {
  const m = /^(\d+) m$/.exec((text ?? '').trim());
  if (m === null) throw new Error(`not a distance in metres: ${text}`);
  return Number(m[1]);
};

/**
 * Reads the stored value directly. A missing key counts as no walks. Each entry is itself JSON
 * text, so callers parse it a second time to reach its figures.
 */
async function storedWalks(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => localStorage.getItem('tavrin.kv.tavrin.sessions'));
  return text === null ? [] : ((JSON.parse(text) as { v: string[] }).v ?? []);
}

/** Opens the app in a new page of the context, with a first fix, and starts a walk. */
async function startWalk(context: BrowserContext): Promise<{ page: Page; fixes: FixSender }> {
  const page = await context.newPage();
  const fixes = await FixSender.open(page);
  await page.goto('/');
  // This uses up point 0 of the route, which is why the tests walk on from slice(1).
  await fixes.send(parkRoute[0] ?? { latitude: 0, longitude: 0 }, { speed: 1.4, heading: 20 });
  await page.getByTestId('tavrin-start-finish').click();
  // Waits until the walk is running, so that the fixes a test sends next belong to it.
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  return { page, fixes };
}

test('a crashed page loses at most the path of its last ten seconds, and the next fix counts the way on from the kept anchor', async ({ context }) => {
  const { page, fixes } = await startWalk(context);
  const distance = page.getByTestId('tavrin-distance');
  const seen: { at: number; metres: number }[] = [];
  // Thirty fixes with a pause of 450 ms come to at least 13.5 seconds. That is longer than the 11
  // seconds looked back from the crash below, so some samples are old enough to be compared.
  for (const p of parkRoute.slice(1, 31)) {
    await fixes.walk([p], { speed: 1.4, pauseMs: 450 });
    seen.push({ at: Date.now(), metres: metresOf(await distance.textContent()) });
  }
  const crashAt = Date.now();
  // The wait is set up before the navigation that causes the crash, or the event could be missed.
  // That navigation cannot finish, so its error is dropped.
  const crashed = page.waitForEvent('crash');
  await page.goto('chrome://crash').catch(() => undefined);
  await crashed;

  // A new page of the same context shares the crashed page's storage. No one presses Start here,
  // so 'Finish' on the button means the walk was taken up again.
  const again = await context.newPage();
  const moreFixes = await FixSender.open(again);
  await again.goto('/');
  await expect(again.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  const resumed = metresOf(await again.getByTestId('tavrin-distance').textContent());
  // The journal takes a batch every ten seconds (and a tick's slack): what was shown then is kept.
  const batchBefore = seen.filter((s) => s.at <= crashAt - 11_000).at(-1)?.metres ?? 0;
  const last = seen.at(-1)?.metres ?? 0;
  // Without this, the fallback of 0 would let the next check pass even if nothing had been kept.
  expect(batchBefore).toBeGreaterThan(40);
  expect(resumed).toBeGreaterThanOrEqual(batchBefore);
  expect(resumed).toBeLessThanOrEqual(last);
  // The way walked since that batch is measured from the kept anchor, straight, with the next fix.
  const next = parkPoint(31);
  await moreFixes.send(next, { speed: 1.4, heading: 20 });
  // A straight line can be shorter than the path walked, hence the tenth of slack: with 150 m last
  // shown, 135 m is enough.
  await expect.poll(async () => metresOf(await again.getByTestId('tavrin-distance').textContent())).toBeGreaterThanOrEqual(Math.floor(last * 0.9));
});

test('a closed tab opened again within a quarter of an hour carries on, nothing lost', async ({ context }) => {
  const { page, fixes } = await startWalk(context);
  await fixes.walk(parkRoute.slice(1, 12), { speed: 1.4, pauseMs: 100 });
  const walked = metresOf(await page.getByTestId('tavrin-distance').textContent());
  expect(walked).toBeGreaterThan(30);
  await page.close();

  // No fixes are sent to this page, so the distance it shows has to come from what was stored.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(again.getByTestId('tavrin-distance')).toHaveText(`${walked} m`);
  // Checked after the walk is shown as running: on a page still loading, the count would be 0
  // anyway.
  await expect(again.getByTestId('tavrin-left-walk')).toHaveCount(0);
});

test.describe('a walk left running for hours', () => {
  // Groups 1 and 2 are optional dates such as 'Sat 19 Dec, ' and group 3 is the distance, read by
  // that number below. Another group before it would shift the index.
  const question = /^A walk from (\w{3} \d+ \w{3}, )?\d\d:\d\d was left running\. Tavrin last saw you at (\w{3} \d+ \w{3}, )?\d\d:\d\d, (\d+) m in\.$/;

  /** Walks a little, closes the page, and opens the app again three hours later. */
  async function leftForHours(context: BrowserContext) {
    // Installed on the context before any page opens, so both pages share one clock and it can be
    // moved on while neither is open.
    await context.clock.install();
    const { page, fixes } = await startWalk(context);
    await fixes.walk(parkRoute.slice(1, 10), { speed: 1.4, pauseMs: 100 });
    const walked = metresOf(await page.getByTestId('tavrin-distance').textContent());
    const shownTime = (await page.getByTestId('tavrin-time').textContent()) ?? '';
    await page.close();
    await context.clock.fastForward('03:00:00');
    const again = await context.newPage();
    await again.goto('/');
    const card = again.getByTestId('tavrin-left-walk');
    await expect(card).toBeVisible();
    const text = (await card.getByRole('status').textContent()) ?? '';
    expect(text).toMatch(question);
    expect(Number(question.exec(text)?.[3])).toBe(walked);
    // Nothing counts or is recorded until the walker answers.
    await expect(again.getByTestId('tavrin-start-finish')).toHaveText('Start');
    await expect(again.getByTestId('tavrin-start-finish')).toBeDisabled();
    expect(await storedWalks(again)).toEqual([]);
    // The time is shown as minutes and seconds: '01:05' becomes 65.
    const [mm, ss] = shownTime.split(':').map(Number);
    return { page: again, walked, shownSeconds: (mm ?? 0) * 60 + (ss ?? 0) };
  }

  test('is asked about again after a reload, and "Finish it there" records it as last seen', async ({ context }, testInfo) => {
    const { page, walked, shownSeconds } = await leftForHours(context);
    await page.screenshot({ path: testInfo.outputPath('left-running.png') });
    // Reloading without an answer must leave the question open, not settle it either way.
    await page.reload();
    await expect(page.getByTestId('tavrin-left-walk')).toBeVisible();
    await page.getByTestId('tavrin-left-finish').click();
    await expect(page.getByTestId('tavrin-left-walk')).toHaveCount(0);
    await expect.poll(() => storedWalks(page)).toHaveLength(1);
    const [walk] = await storedWalks(page);
    const { s, m } = JSON.parse(walk ?? '{}') as { s: number; m: number };
    expect(m).toBe(walked);
    // The page was closed right after its time was read.
    expect(s).toBeGreaterThanOrEqual(shownSeconds);
    expect(s).toBeLessThanOrEqual(shownSeconds + 2);
    await expect(page.getByTestId('tavrin-start-finish')).toBeEnabled();
    await expect(page.getByTestId('tavrin-distance')).toHaveText(`${walked} m`);
  });

  test('"Carry on" goes on with the time away counted as a pause', async ({ context }) => {
    const { page, walked, shownSeconds } = await leftForHours(context);
    await page.getByTestId('tavrin-left-carry-on').click();
    await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
    // Still under a minute, so the three hours away are not in the walking time. They appear in
    // the summary's total, checked at the end.
    await expect(page.getByTestId('tavrin-time')).toHaveText(/^00:\d\d$/);
    await page.getByTestId('tavrin-start-finish').click();
    await expect.poll(() => storedWalks(page)).toHaveLength(1);
    const { s, m } = JSON.parse((await storedWalks(page))[0] ?? '{}') as { s: number; m: number };
    expect(s).toBeGreaterThanOrEqual(shownSeconds);
    // The slack covers the moments the walk really runs between carrying on and Finish. The
    // distance must match exactly, as this page gets no fixes.
    expect(s).toBeLessThanOrEqual(shownSeconds + 3);
    expect(m).toBe(walked);
    await expect(page.getByTestId('tavrin-summary-total')).toHaveText(/^3:00:\d\d$/);
  });
});

test('with storage full at Finish the walk is kept, the walker is told, and it is saved once there is room', async ({ context }, testInfo) => {
  const { page, fixes } = await startWalk(context);
  await fixes.walk(parkRoute.slice(1, 8), { speed: 1.4, pauseMs: 100 });
  const walked = metresOf(await page.getByTestId('tavrin-distance').textContent());
  // Another key takes every byte the origin's localStorage has left.
  await page.evaluate(() => {
    // Tries sizes from 1,048,576 characters down to 1, halving each time one no longer fits. With
    // 3,000,000 left, and keys ignored, that is two of the largest, then one of 524,288, and so
    // on. The number in the key rises after a success, so no filler overwrites another.
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const filler = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`e2e.filler.${n}`, filler);
          n += 1;
        } catch {
          // A full store makes setItem throw. This leaves the inner loop and goes on with the next
          // smaller size.
          break;
        }
      }
    }
  });
  await page.getByTestId('tavrin-start-finish').click();
  const notice = page.getByTestId('tavrin-save-notice');
  await expect(notice).toHaveText('This walk could not be saved yet: storage is full. Tavrin will try again.');
  await page.screenshot({ path: testInfo.outputPath('not-saved.png') });
  expect(await storedWalks(page)).toEqual([]);

  await page.evaluate(() => {
    // The key names are collected before the first removal, so removing entries does not disturb
    // the loop.
    for (const key of Object.keys(localStorage)) if (key.startsWith('e2e.filler.')) localStorage.removeItem(key);
  });
  // The fillers have to be gone before this: the new start is what saves the kept walk.
  await page.reload();
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  expect(JSON.parse((await storedWalks(page))[0] ?? '{}')).toMatchObject({ m: walked });
  await expect(notice).toHaveCount(0);
  // Saved once: the next start finds nothing left to save.
  await page.reload();
  // Waits for the start to finish before counting, so that a second save of the same walk would
  // have had its chance to show.
  await expect(page.getByTestId('tavrin-start-finish')).toBeEnabled();
  expect(await storedWalks(page)).toHaveLength(1);
});

test('a walk whose stored text equals one already stored (a stuck clock) is kept beside it', async ({ page }) => {
  const at = new Date('2026-12-19T09:12:00');
  const walkAt = async () => {
    // Date stands still at the given time. Both walks therefore start at the same moment and end
    // 31 seconds later, and with no fixes sent their stored texts come out equal.
    await page.clock.setFixedTime(at);
    await page.getByTestId('tavrin-start-finish').click();
    await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
    await page.clock.setFixedTime(new Date(at.getTime() + 31_000));
    await page.getByTestId('tavrin-start-finish').click();
    await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  };
  await page.goto('/');
  await walkAt();
  // The first walk must be stored before the reload, or the second count could not tell a lost
  // walk from a merged one.
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  await page.reload();
  await walkAt();
  await expect.poll(() => storedWalks(page)).toHaveLength(2);
  const [a, b] = await storedWalks(page);
  expect(a).toBe(b);
  await page.getByTestId('tavrin-tab-progress').click();
  // Today's count may be 0 or 2, depending on whether the window takes in the fixed date. A 1
  // would mean that the two equal walks were counted as one.
  await expect(page.getByTestId('tavrin-window-today').locator('.pg-cell-value').nth(2)).toHaveText(/^[02]$/);
});
