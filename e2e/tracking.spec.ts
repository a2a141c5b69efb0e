import { expect, test, type Page } from '@playwright/test';
import { FixSender, parkPoint, parkRoute, trackPermissions } from './walk_helpers.ts';

interface WakeLockRecord {
  __wakeLocks: WakeLockSentinel[];
  /** Requests the page made, and how many of them the browser has answered. */
  __wakeLockAsked: number;
  __wakeLockAnswered: number;
}

// Records every screen wake lock the page asks for, so tests can see whether it is held.
const recordWakeLocks = () => {
  const w = window as unknown as WakeLockRecord;
  w.__wakeLocks = [];
  w.__wakeLockAsked = 0;
  w.__wakeLockAnswered = 0;
  const api = navigator.wakeLock;
  const request = api.request.bind(api);
  api.request = async (type?: 'screen') => {
    w.__wakeLockAsked += 1;
    try {
      const s = await request(type);
      w.__wakeLocks.push(s);
      return s;
    } finally {
      w.__wakeLockAnswered += 1;
    }
  };
};
const wakeLocksHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as WakeLockRecord).__wakeLocks.filter((s) => !s.released).length);
const wakeLockRequests = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as WakeLockRecord;
    return { asked: w.__wakeLockAsked, answered: w.__wakeLockAnswered };
  });

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('a short walk counts time, distance and fixes, and holds the screen on while it runs', async ({ page, context }) => {
  await context.grantPermissions(trackPermissions);
  await page.addInitScript(recordWakeLocks);
  const lines = consoleLines(page);
  const fixes = await FixSender.open(page);
  await page.goto('/');
  const start = parkRoute[0];
  if (start === undefined) throw new Error('empty route');
  await fixes.send(start, { speed: 1.4, heading: 20 });
  await expect(page.getByTestId('tavrin-accuracy-badge')).toHaveText('±5 m');
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  await fixes.walk(parkRoute.slice(1, 12), { speed: 1.4, pauseMs: 150 });
  await expect(page.getByText(/^\d+ m$/).first()).not.toHaveText('0 m');
  // The console shows the first distance line; the ones like it are counted a minute later.
  const added = lines.filter((l) => /^Tavrin: \+\d+\.0 m \(\d+\.0 m total, walk\)$/.test(l));
  expect(added).toHaveLength(1);
  await expect(page.getByText(/^00:0[1-9]$/)).toBeVisible();
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  // The diagnostics report counts every live fix handled.
  await page.getByTestId('tavrin-tab-settings').click();
  await page.getByTestId('open-diagnostics-row').click();
  const report = page.getByTestId('tavrin-diagnostics-report');
  const text = (await report.textContent()) ?? '';
  // Chromium may fold fixes sent in quick succession into one; each one delivered is counted.
  const count = Number(/fixes this session: (\d+)/.exec(text)?.[1]);
  expect(count).toBeGreaterThanOrEqual(added.length);
  expect(text).toContain(`position stream: live (${count} fixes)`);
  await expect(report).toContainText('bots: Dash ');
  await expect(report).toContainText(/trail: \d+ points · \d+ m of ground/);
});

test('the screen lock is asked for again when the page comes back into view', async ({ page, context }) => {
  await context.grantPermissions(trackPermissions);
  await page.addInitScript(recordWakeLocks);
  await page.goto('/');
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  // The browser drops the lock whenever the page is hidden; do as it does, then come back.
  await page.evaluate(async () => {
    const w = window as unknown as { __wakeLocks: WakeLockSentinel[] };
    await Promise.all(w.__wakeLocks.map((s) => s.release()));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(await wakeLocksHeld(page)).toBe(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  // After Finish a return to the page asks for nothing.
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  const asked = (await wakeLockRequests(page)).asked;
  // The page asks (or not) while it handles the event, so the count tells at once.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  expect((await wakeLockRequests(page)).asked).toBe(asked);
  expect(await wakeLocksHeld(page)).toBe(0);
});

test('a setting changed while the screen lock is still being granted leaves no lock behind', async ({ page, context }) => {
  await context.grantPermissions(trackPermissions);
  // The browser takes a moment to grant the lock, long enough for a tap on a chip.
  await page.addInitScript(() => {
    const api = navigator.wakeLock;
    const request = api.request.bind(api);
    api.request = (type?: 'screen') => new Promise((resolve) => setTimeout(resolve, 400)).then(() => request(type));
  });
  await page.addInitScript(recordWakeLocks);
  await page.goto('/');
  await page.getByTestId('tavrin-start-finish').click();
  await page.getByTestId('tavrin-bot-nell').click();
  // The chip's change asks again while the first request is pending; once the browser has
  // answered both, one lock is held and the other was handed back.
  await expect
    .poll(async () => {
      const { asked, answered } = await wakeLockRequests(page);
      return asked >= 2 && answered === asked;
    })
    .toBe(true);
  expect(await wakeLocksHeld(page)).toBe(1);
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

test('with location denied the page says so', async ({ page }) => {
  // No permission granted: headless Chromium denies at once and remembers it.
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(page.getByText('Waiting for GPS')).toBeVisible();
  await expect(page.getByText("DENIED FOREVER — allow it in this site's settings")).toBeVisible();
  await expect.poll(() => lines.some((l) => l.startsWith('Tavrin: GPS stream error ('))).toBe(true);
});

test('a second tab offers to take over, and no walk recorded in either tab is lost', async ({ context }) => {
  await context.grantPermissions(trackPermissions);
  const one = await context.newPage();
  await one.goto('/');
  await expect(one.getByTestId('tavrin-start-finish')).toBeVisible();
  const two = await context.newPage();
  await two.goto('/');
  await expect(two.getByTestId('tavrin-open-elsewhere')).toHaveText('Tavrin is already open in another tab.');

  // Each tab records a walk of over 30 s (the page clock runs fast for it).
  const recordWalk = async (page: Page) => {
    await page.getByTestId('tavrin-start-finish').click();
    await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
    await page.clock.fastForward(31_000);
    await page.getByTestId('tavrin-start-finish').click();
    await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  };
  await one.clock.install();
  await one.reload();
  await recordWalk(one);

  await two.getByTestId('tavrin-take-over').click();
  await expect(one.getByTestId('tavrin-open-elsewhere')).toHaveText('Tavrin is now open in another tab.');
  await two.clock.install();
  await two.reload();
  await expect(two.getByTestId('tavrin-start-finish')).toBeVisible();
  await recordWalk(two);

  await one.getByTestId('tavrin-take-over').click();
  await expect(one.getByTestId('tavrin-start-finish')).toBeVisible();
  await recordWalk(one);

  // The walk list is written once the walk's journal is marked finished.
  const storedWalks = async () => {
    const stored = await one.evaluate(() => localStorage.getItem('tavrin.kv.tavrin.sessions'));
    return (JSON.parse(stored ?? '{}') as { v?: string[] }).v ?? [];
  };
  await expect.poll(storedWalks).toHaveLength(3);
});

test('a tab that takes over carries on the walk where the other tab stood', async ({ context }) => {
  await context.grantPermissions(trackPermissions);
  const one = await context.newPage();
  const fixes = await FixSender.open(one);
  await one.goto('/');
  const start = parkRoute[0];
  if (start === undefined) throw new Error('empty route');
  await fixes.send(start, { speed: 1.4, heading: 20 });
  await one.getByTestId('tavrin-start-finish').click();
  await fixes.walk(parkRoute.slice(1, 10), { speed: 1.4, pauseMs: 150 });
  const walked = one.getByTestId('tavrin-distance');
  await expect(walked).not.toHaveText('0 m');
  const there = await walked.textContent();

  const two = await context.newPage();
  await two.goto('/');
  await two.getByTestId('tavrin-take-over').click();
  await expect(one.getByTestId('tavrin-open-elsewhere')).toHaveText('Tavrin is now open in another tab.');
  await expect(two.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(two.getByTestId('tavrin-distance')).toHaveText(there ?? '');
});

test('a tab that takes over waits for the other to write its walk down, however slow that tab is', async ({ context }) => {
  await context.grantPermissions(trackPermissions);
  const one = await context.newPage();
  const fixes = await FixSender.open(one);
  await one.clock.install();
  await one.goto('/');
  const start = parkRoute[0];
  if (start === undefined) throw new Error('empty route');
  await fixes.send(start, { speed: 1.4, heading: 20 });
  await one.getByTestId('tavrin-start-finish').click();
  await fixes.walk(parkRoute.slice(1, 6), { speed: 1.4, pauseMs: 150 });
  const walked = one.getByTestId('tavrin-distance');
  await expect(walked).not.toHaveText('0 m');
  // The pages' clock stands still from here: the last fixes reach no batch of the journal, only
  // what the first tab writes down as it lets the walk go.
  await one.clock.pauseAt((await one.evaluate(() => Date.now())) + 1000);
  const before = await walked.textContent();
  await fixes.walk(parkRoute.slice(6, 12), { speed: 1.4, pauseMs: 150 });
  await expect(walked).not.toHaveText(before ?? '');
  const there = await walked.textContent();

  // The first tab runs no script, as on a busy phone, while the second takes over: the second
  // must wait for it rather than read the walk as the journal last had it.
  const debug = await context.newCDPSession(one);
  await debug.send('Debugger.enable');
  await debug.send('Debugger.pause');
  const two = await context.newPage();
  await two.goto('/');
  await two.getByTestId('tavrin-take-over').click();
  const waitsForHandOver = () =>
    two.evaluate(async () => (await navigator.locks.query()).pending?.some((l) => l.name === 'tavrin-tracking-hand-over') ?? false);
  const finish = two.getByTestId('tavrin-start-finish');
  await expect.poll(async () => (await waitsForHandOver()) || (await finish.isVisible())).toBe(true);
  await debug.send('Debugger.resume');

  await expect(one.getByTestId('tavrin-open-elsewhere')).toHaveText('Tavrin is now open in another tab.');
  await expect(finish).toHaveText('Finish');
  await expect(two.getByTestId('tavrin-distance')).toHaveText(there ?? '');
});

test('a tab that cannot let go at all does not keep the walk from going on in the tab that took over', async ({ context }) => {
  await context.grantPermissions(trackPermissions);
  const one = await context.newPage();
  const fixes = await FixSender.open(one);
  await one.goto('/');
  const start = parkRoute[0];
  if (start === undefined) throw new Error('empty route');
  await fixes.send(start, { speed: 1.4, heading: 20 });
  await one.getByTestId('tavrin-start-finish').click();
  await fixes.walk(parkRoute.slice(1, 6), { speed: 1.4, pauseMs: 150 });
  await expect(one.getByTestId('tavrin-distance')).not.toHaveText('0 m');

  // Hung for good: the second tab goes on, after a few seconds, with the walk as the journal
  // has it, and the way walked since its last batch counts from the kept anchor with the next fix.
  const debug = await context.newCDPSession(one);
  await debug.send('Debugger.enable');
  await debug.send('Debugger.pause');
  try {
    const two = await context.newPage();
    const twoFixes = await FixSender.open(two);
    await two.goto('/');
    await two.getByTestId('tavrin-take-over').click();
    await expect(two.getByTestId('tavrin-start-finish')).toHaveText('Finish', { timeout: 15_000 });
    const next = parkPoint(6);
    await twoFixes.send(next, { speed: 1.4, heading: 20 });
    await expect(two.getByTestId('tavrin-distance')).not.toHaveText('0 m');
  } finally {
    await debug.send('Debugger.resume');
  }
});
