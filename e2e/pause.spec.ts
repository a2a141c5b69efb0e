// Pausing a walk: by hand and by itself at a stop, across a reload, the time away of a walk
// left running, a Finish taken back, and the GPX of a walk with a pause.
import { expect, test, type Page } from '@playwright/test';
import { axeScan, lowContrasts, setTextSize, useLook } from './a11y_helpers.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, openYourWalks, readArchive } from './history_helpers.ts';
import { seedJournalWalks } from './journal_seed.ts';
import { openTab, storedValue, watchForErrors } from './screen_helpers.ts';
import { FixSender, parkRoute, trackPermissions } from './walk_helpers.ts';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';

test.use({ permissions: trackPermissions, viewport: { width: 390, height: 844 } });

/**
 * Reads the saved walks straight from localStorage. The value is JSON whose `v` is a list of
 * strings, each one JSON again, so it takes two rounds of parsing. A missing key or a missing `v`
 * gives an empty list, which lets the polls below start before the first save. In the tests `s` is
 * compared with the walking time in seconds and `m` with the distance in metres.
 */
async function storedWalks(page: Page): Promise<{ s: number; m: number }[]> {
  const text = await page.evaluate(() => localStorage.getItem('tavrin.kv.tavrin.sessions'));
  const list = text === null ? [] : ((JSON.parse(text) as { v: string[] }).v ?? []);
  return list.map((w) => JSON.parse(w) as { s: number; m: number });
}

/**
 * One button both starts and finishes, and the one below both pauses and resumes, so the tests
 * tell the state from the button's text. Locators look the element up at each use and so still
 * work after a reload.
 */
const button = (page: Page) => page.getByTestId('tavrin-start-finish');
const pause = (page: Page) => page.getByTestId('tavrin-pause');
const time = (page: Page) => page.getByTestId('tavrin-time');
const distance = (page: Page) => page.getByTestId('tavrin-distance');

/** Opens the app with the clock installed and a first fix, and starts a walk. */
async function startWalk(page: Page): Promise<FixSender> {
  // The clock goes in before the page loads, so the app's timers and dates run on it from its
  // first script. It keeps ticking in real time between the jumps, which is why the expected times
  // below leave some seconds open.
  await page.clock.install();
  const fixes = await FixSender.open(page);
  await page.goto('/');
  // Point 0 is sent before the click, so the walk has a place to start from and the calls to
  // walk() go on from point 1.
  await fixes.send(parkRoute[0] ?? { latitude: 0, longitude: 0 }, { speed: 1.4, heading: 20 });
  await button(page).click();
  await expect(button(page)).toHaveText('Finish');
  return fixes;
}

/** Walks the route's points, a second of the page's clock apart. */
async function walk(page: Page, fixes: FixSender, from: number, to: number): Promise<void> {
  // `to` is left out, as slice does: walk(1, 9) sends points 1 to 8, which is eight hops. The
  // clock moves before each fix, so the fixes fall a second apart.
  for (const p of parkRoute.slice(from, to)) {
    await page.clock.fastForward(1000);
    await fixes.send(p, { speed: 1.4, heading: p.heading });
  }
}

test('a pause by hand: the time stops and the distance holds while the walker goes on; Resume counts from there', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  const fixes = await startWalk(page);
  await walk(page, fixes, 1, 9);
  await pause(page).click();
  await expect(pause(page)).toHaveText('Resume');
  await expect(page.getByTestId('tavrin-paused')).toHaveText('Paused');
  await expect(page.getByTestId('tavrin-announcer')).toContainText('Walk paused.');
  // Read only once the page says it is paused; read earlier, the figures could still change and
  // the comparisons below would fail.
  const heldTime = (await time(page).textContent()) ?? '';
  const heldDistance = (await distance(page).textContent()) ?? '';
  await page.screenshot({ path: testInfo.outputPath('paused.png') });
  // The walker goes on while paused: the map follows, nothing counts.
  await walk(page, fixes, 9, 15);
  // With the six seconds walked while paused this makes at least 66 seconds that must count in the
  // total time but not in the walking time.
  await page.clock.fastForward('01:00');
  await expect(time(page)).toHaveText(heldTime);
  await expect(distance(page)).toHaveText(heldDistance);

  await pause(page).click();
  await expect(pause(page)).toHaveText('Pause');
  await expect(page.getByTestId('tavrin-paused')).toHaveCount(0);
  // Points 15 to 18. The first hop starts at point 14, the last one sent while paused, so the
  // distance is measured from where the walker is now and not from where the pause began.
  await walk(page, fixes, 15, 19);
  // Four hops of 7 m after the resume; none of the way walked while paused.
  await expect(distance(page)).toHaveText(`${Number.parseInt(heldDistance, 10) + 28} m`);

  await button(page).click();
  const summary = page.getByTestId('tavrin-summary');
  await expect(summary).toBeVisible();
  // The total includes the pause: 8 + 6 + 60 + 4 = 78 seconds of clock jumps, so about 01:18 plus
  // the real time the test takes.
  await expect(page.getByTestId('tavrin-summary-total')).toHaveText(/^01:\d\d$/);
  await page.screenshot({ path: testInfo.outputPath('summary.png') });
  // The summary can be on screen before the walk is in storage, so the length is polled and the
  // record read only afterwards.
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  const [stored] = await storedWalks(page);
  // Eight seconds before the pause and four after make 12; the limit of 30 leaves room for real
  // time and is still well under the 66 seconds paused.
  expect(stored?.s).toBeLessThan(30); // the minute paused is not walking time
  await page.getByTestId('tavrin-summary-done').click();
  await expect(summary).toHaveCount(0);

  // The GPX: one segment before the pause, one after, every point of the kept path in order.
  const archive = await readArchive(page);
  const kept = archive.walks[0];
  // Stops with a clear message, and lets the compiler treat `kept` as defined from here on.
  if (kept === undefined) throw new Error('no archived walk');
  const path = archive.paths[kept.id] ?? [];
  await openYourWalks(page);
  await page.getByTestId('tavrin-walk-row').first().click();
  const walkPage = page.getByTestId('tavrin-walk-page');
  await expect(walkPage.getByTestId('tavrin-walk-total')).toHaveText(/^01:\d\d$/);
  const gpx = await downloadOf(page, () => walkPage.getByTestId('tavrin-walk-export').click());
  const read = readGpx(gpx.text);
  // Nine points are 0 to 8, four are 15 to 18. Points 9 to 14, walked while paused, belong to
  // neither segment.
  expect(read.segments).toEqual([9, 4]);
  expect(read.points.map((p) => [p.latitude, p.longitude])).toEqual(path.map(([lat, lon]) => [lat, lon]));
  // The kept path holds its times in microseconds and Date.parse gives milliseconds, so the path's
  // times are divided by 1000 and rounded down.
  expect(read.points.map((p) => Date.parse(p.time))).toEqual(path.map(([, , at]) => Math.floor(at / 1000)));
  // The converted coordinates put longitude first, the other way round from the kept path.
  expect(read.converted.coordinates).toEqual(path.map(([lat, lon]) => [lon, lat]));
  expect(problems).toEqual([]);
});

test('auto-pause, turned on in Settings: the walk pauses at a stop with a good fix, not under a poor one, and goes on by itself', async ({ page }, testInfo) => {
  // The walk starts before the setting is changed, so the switch has to act on a walk already
  // under way.
  const fixes = await startWalk(page);
  await openTab(page, 'settings');
  const setting = page.getByTestId('auto-pause-switch');
  await expect(setting).toHaveAttribute('aria-checked', 'false');
  await setting.click();
  await expect(setting).toHaveAttribute('aria-checked', 'true');
  expect(await storedValue(page, 'tavrin.auto_pause')).toEqual({ k: 'bool', v: true });
  await openTab(page, 'track');
  // Points 1 to 7. The last one sent is the stop taken from the route on the next line, so
  // standing there begins without a jump.
  await walk(page, fixes, 1, 8);
  const stop = parkRoute[7] ?? { latitude: 0, longitude: 0 };
  // Standing with a poor fix for 15 s: no stop is known, the walk goes on.
  for (let i = 0; i < 15; i += 1) {
    // The readings alternate between the stop itself and a spot 2.5 m from it. Speed is 0 here and
    // in the next loop too; what sets this loop apart is the accuracy of 80.
    await page.clock.fastForward(1000);
    await fixes.send(destinationPoint(stop, (i % 2) * 2.5, 0), { speed: 0, accuracy: 80 });
  }
  await expect(page.getByTestId('tavrin-paused')).toHaveCount(0);
  // Standing with a good fix (its readings a little apart, as a standing phone's are):
  // paused once the band has read Still for ten seconds.
  for (let i = 0; i < 20; i += 1) {
    await page.clock.fastForward(1000);
    await fixes.send(destinationPoint(stop, (i % 2) * 2.5, 0), { speed: 0 });
  }
  await expect(page.getByTestId('tavrin-paused')).toHaveText('Paused automatically');
  await expect(pause(page)).toHaveText('Resume');
  const held = (await distance(page).textContent()) ?? '';
  await page.screenshot({ path: testInfo.outputPath('paused-automatically.png') });
  // Walking on: the first counted hop resumes, and is not counted.
  await walk(page, fixes, 9, 12);
  await expect(page.getByTestId('tavrin-paused')).toHaveCount(0);
  await expect(distance(page)).toHaveText(`${Number.parseInt(held, 10) + 14} m`);
});

test('a reload while paused comes back paused with the same figures', async ({ page }) => {
  const fixes = await startWalk(page);
  await walk(page, fixes, 1, 6);
  await pause(page).click();
  await expect(page.getByTestId('tavrin-paused')).toHaveText('Paused');
  const figures = [await time(page).textContent(), await distance(page).textContent()];
  await page.clock.fastForward(2000); // the journal's next batch
  await page.reload();
  // Waiting for the button first makes sure the stored walk is back on the page before its figures
  // are compared.
  await expect(pause(page)).toHaveText('Resume');
  await expect(page.getByTestId('tavrin-paused')).toHaveText('Paused');
  // Half a minute that would show in the time if the restored walk were running. The comparison
  // after it does not retry, so the figures must already be right.
  await page.clock.fastForward('00:30');
  expect([await time(page).textContent(), await distance(page).textContent()]).toEqual(figures);
});

test('"Carry on" after a long absence counts the time away as a pause', async ({ page }) => {
  await page.clock.install();
  // The journal's times are in microseconds: 3600e6 is an hour and 120e6 two minutes. The walk
  // began 3 h 2 min ago and was last seen two minutes after its start, which leaves three hours
  // away.
  const now = Date.now() * 1000;
  const startedAt = now - 3 * 3600e6 - 120e6;
  const start = parkRoute[0] ?? { latitude: 0, longitude: 0 };
  // Storage belongs to an origin, so a page of the app's origin must be open before seeding. A
  // JSON file gives that origin without running the app, which then finds the walk in place when
  // it loads.
  await page.goto('/tavrin-build.json');
  await seedJournalWalks(page, [
    {
      header: {
        v: 2, startedAt, state: 'running', lastSeenAt: startedAt + 120e6, metres: 150, best: 'walk', bots: [0, 0, 0],
        anchor: { latitude: start.latitude, longitude: start.longitude }, chunks: 1, finished: null, pauses: [],
      },
      points: [{ latitude: start.latitude, longitude: start.longitude, at: startedAt, metres: 0, best: 'still', bots: [0, 0, 0] }],
    },
  ]);
  await page.goto('/');
  const card = page.getByTestId('tavrin-left-walk');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('tavrin-left-choices')).toContainText('the time away counts as a pause');
  await page.getByTestId('tavrin-left-carry-on').click();
  await expect(button(page)).toHaveText('Finish');
  // The walker's answer goes on with the walk: it is resumed, not started.
  await expect(page.getByTestId('tavrin-announcer')).toContainText('Walk resumed.');
  // Only the two minutes up to `lastSeenAt` count as walking; the three hours show up in the total
  // of 3:02 at the end.
  await expect(time(page)).toHaveText(/^02:0\d$/);
  await button(page).click();
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  const [stored] = await storedWalks(page);
  // Not less than the 120 seconds already walked, with ten seconds of room for the time the page
  // takes after "Carry on".
  expect(stored?.s).toBeGreaterThanOrEqual(120);
  expect(stored?.s).toBeLessThan(130);
  await expect(page.getByTestId('tavrin-summary-total')).toHaveText(/^3:02:\d\d$/);
});

test('Finish, then Resume walk, then Finish: one walk, paused between', async ({ page }, testInfo) => {
  const fixes = await startWalk(page);
  await walk(page, fixes, 1, 6);
  await button(page).click();
  await expect(page.getByTestId('tavrin-summary-distance')).toHaveText('35 m');
  // A walk with no pause shows no total.
  await expect(page.getByTestId('tavrin-summary-total')).toHaveCount(0);
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  // These two minutes lie between Finish and Resume walk and become the pause: 5 + 120 + 3 seconds
  // give a total of at least 02:08.
  await page.clock.fastForward('02:00');
  // A reload keeps the summary while its Finish can still be taken back.
  await page.reload();
  await expect(page.getByTestId('tavrin-summary-resume')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('summary-after-reload.png') });
  await page.getByTestId('tavrin-summary-resume').click();
  await expect(button(page)).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-announcer')).toContainText('Walk resumed.');
  // Taking the Finish back removes the saved walk; if it stayed, the second Finish would leave
  // two.
  await expect.poll(() => storedWalks(page)).toEqual([]);
  // Point 5 is where the walk stood at Finish, so sending it again adds no distance.
  await fixes.send(parkRoute[5] ?? start0(), { speed: 1.4 });
  await walk(page, fixes, 6, 9);
  await button(page).click();
  await expect(page.getByTestId('tavrin-summary-total')).toHaveText(/^02:\d\d$/);
  await expect.poll(() => storedWalks(page)).toHaveLength(1);
  const [stored] = await storedWalks(page);
  // Five hops before the Finish and three after it, at 7 m each: 35 + 21 = 56.
  expect(stored?.m).toBe(56);
  expect(stored?.s).toBeLessThan(20);
  const archive = await readArchive(page);
  expect(archive.walks).toHaveLength(1);
});

/**
 * Defined below the test that calls it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const start0 = () => parkRoute[0] ?? { latitude: 0, longitude: 0 };

/** Each element's text is whole (nothing overflows or is cut) and, scrolled to, within the page. */
async function expectWholeInPage(page: Page, testIds: readonly string[]): Promise<void> {
  for (const id of testIds) {
    // An element below the fold would fail the `inPage` check, so it is scrolled to before it is
    // measured.
    await page.getByTestId(id).scrollIntoViewIfNeeded();
    const report = await page.getByTestId(id).evaluate((el) => {
      const box = el.getBoundingClientRect();
      // The height may overflow by one pixel, which allows for rounding of line heights; the width
      // gets no such allowance.
      return {
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
        inPage: box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight,
      };
    });
    // The id is passed as the message, so a failure names the element.
    expect(report, id).toEqual({ cut: false, inPage: true });
  }
}

// Makes one test for each look; the look is part of the title and of the screenshot names, which
// keeps the two apart.
for (const look of ['default', 'high'] as const) {
  test(`paused and the summary in the ${look} look, and at 200% text: nothing axe finds, nothing cut`, async ({ page }, testInfo) => {
    const problems = watchForErrors(page);
    await useLook(page, look);
    const fixes = await startWalk(page);
    await walk(page, fixes, 1, 5);
    await pause(page).click();
    await expect(page.getByTestId('tavrin-paused')).toBeVisible();
    const paused = await axeScan(page, look);
    expect(paused.violations).toEqual([]);
    expect(lowContrasts(paused, look)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`paused-${look}.png`) });
    // Finished while still paused, so the summary scanned here is that of a walk that ended in a
    // pause.
    await button(page).click();
    await expect(page.getByTestId('tavrin-summary')).toBeVisible();
    const summary = await axeScan(page, look);
    expect(summary.violations).toEqual([]);
    expect(lowContrasts(summary, look)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`summary-${look}.png`) });

    await setTextSize(page, 200);
    await page.getByTestId('tavrin-summary-resume').click();
    // Although it was finished while paused, the walk comes back running, so it has to be paused
    // again to measure the paused screen at 200%.
    await expect(pause(page)).toHaveText('Pause');
    await pause(page).click();
    await expectWholeInPage(page, ['tavrin-pause', 'tavrin-start-finish', 'tavrin-time', 'tavrin-distance']);
    await page.screenshot({ path: testInfo.outputPath(`paused-${look}-200.png`) });
    await button(page).click();
    await expect(page.getByTestId('tavrin-summary')).toBeVisible();
    await expectWholeInPage(page, ['tavrin-summary-distance', 'tavrin-summary-active', 'tavrin-summary-pace', 'tavrin-summary-resume', 'tavrin-summary-done']);
    await page.screenshot({ path: testInfo.outputPath(`summary-${look}-200.png`) });
    expect(problems).toEqual([]);
  });
}
