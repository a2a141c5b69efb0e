// Past walks in Chromium: two walked routes in Your walks with their figures and paths, a
// walk exported as GPX and read back, delete with undo and for good, a backup restored into
// a fresh profile, refused files, sharing where the phone can, and the keyboard's way.
import { expect, test, type Page } from '@playwright/test';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { seconds } from '../src/logic/time.ts';
import { durationText } from '../src/screens/walks_screen/walk_text.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, installShareSheet, openYourWalks, readArchive, seedPaths, sharedFiles } from './history_helpers.ts';
import { e2eAppUrl } from './ports.ts';
import { appPermissions, openApp, seedPreferences, storedValue, walkJson, walks, watchForErrors } from './screen_helpers.ts';
import { FixSender, parkRoute, route } from './walk_helpers.ts';

// Walks are stored in local time; one zone for the browser and the expected dates.
test.use({ permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce' });

/**
 * Route B starts from the last point of route A, so the second walk begins where the first one
 * ended and no jump lies between the two.
 */
const routeA = parkRoute.slice(0, 16);
const endOfA = routeA[routeA.length - 1] as GeoPoint;
const routeB = route(endOfA, [[120, 105]], 7);

/**
 * Gives the records as the raw JSON texts they are stored as, so later comparisons hold character
 * for character, order included. A missing value, or one of another kind, reads as an empty list.
 */
async function storedWalks(page: Page): Promise<string[]> {
  const v = await storedValue(page, 'tavrin.sessions');
  return v?.k === 'stringList' ? v.v : [];
}

/** Walks the route from its first point, Start to Finish; gives what the panel shows after Finish, and the list's form of its time. */
async function walkRoute(page: Page, fixes: FixSender, points: readonly GeoPoint[], speed: number) {
  // The first fix goes out before Start is tapped, so it becomes the walk's first recorded point.
  // The rest of the route follows from index 1, and sending the first point twice would break the
  // later comparison of the path with the route.
  await fixes.send(points[0] as GeoPoint, { speed, heading: 20 });
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await fixes.walk(
    points.slice(1).map((p) => ({ ...p, heading: 20 })),
    { speed, pauseMs: 120 },
  );
  // The count is taken while the walk is still running. After Finish the button can change before
  // the record is written, so the poll waits for exactly one more record. Without it, a caller
  // reading the list straight away could miss this walk.
  const before = (await storedWalks(page)).length;
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await expect.poll(async () => (await storedWalks(page)).length).toBe(before + 1);
  const clock = (await page.getByTestId('tavrin-time').textContent()) ?? '';
  return { clock, time: listedDuration(clock), distance: (await page.getByTestId('tavrin-distance').textContent()) ?? '' };
}

/** The panel's "m:ss" or "h:mm:ss" as the list writes it: "2 s", "21 min", "1 h 05 min". */
function listedDuration(clock: string): string {
  // Folds the parts from the left, each step multiplying by 60: "1:05:00" goes 1, 65, 3900
  // seconds, which the list writes as "1 h 05 min". Two parts work the same way, and an empty text
  // counts as 0.
  const total = clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  return durationText(seconds(total));
}

const rows = (page: Page) => page.getByTestId('tavrin-walk-row');
/**
 * Picks a row's figures by the prefix of their test ids and returns them in document order: time,
 * distance, band. The texts are read at once, without waiting, so callers first wait for the
 * expected number of rows.
 */
const rowFigures = (page: Page, i: number) =>
  rows(page)
    .nth(i)
    .locator('[data-testid^="tavrin-walk-row-"]')
    .allTextContents();

/** "2026-12-20T09:12:03.123" gives "tavrin-2026-12-20-0912.gpx". */
const fileNameOf = (record: string): string => {
  // The slices skip the separators: characters 11 to 13 are the hour and 14 to 16 the minute,
  // which leaves out the colon between them.
  const at = (JSON.parse(record) as { at: string }).at;
  return `tavrin-${at.slice(0, 10)}-${at.slice(11, 13)}${at.slice(14, 16)}.gpx`;
};

test('two walked routes: listed with their figures, a path drawn and exported, delete and undo, delete for good, and a backup restored into a fresh profile', async ({ page, browser }, testInfo) => {
  test.setTimeout(120_000);
  const problems = watchForErrors(page);
  const fixes = await FixSender.open(page);
  await openApp(page);
  // Different speeds give the walks different figures, so a mixed-up row would show. At 3.3 m/s
  // the second must be recorded as a jog, while the first walk's band is taken from its record.
  const first = await walkRoute(page, fixes, routeA, 1.4);
  const second = await walkRoute(page, fixes, routeB, 3.3);
  // Records are stored oldest first and listed newest first, so stored[1] belongs to row 0 and
  // stored[0] to row 1.
  const stored = await storedWalks(page);
  expect(stored).toHaveLength(2);
  const [recordA, recordB] = stored.map((t) => JSON.parse(t) as { best: string }) as [{ best: string }, { best: string }];
  expect(recordB.best).toBe('jog');

  await openYourWalks(page);
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('2 walks');
  await expect(rows(page)).toHaveCount(2);
  // Newest first, each with its time, distance and best band.
  const band = (b: string) => b.charAt(0).toUpperCase() + b.slice(1);
  expect(await rowFigures(page, 0)).toEqual([second.time, second.distance, band(recordB.best)]);
  expect(await rowFigures(page, 1)).toEqual([first.time, first.distance, band(recordA.best)]);
  await page.screenshot({ path: testInfo.outputPath('your-walks.png') });

  // The second walk's page: its path as the journal holds it, drawn, and its figures.
  await rows(page).first().click();
  const walkPage = page.getByTestId('tavrin-walk-page');
  await expect(walkPage.getByTestId('tavrin-walk-distance')).toHaveText(second.distance);
  // The walk's own page shows the time in the panel's clock form, where the list row used the
  // rounded form.
  await expect(walkPage.getByTestId('tavrin-walk-duration')).toHaveText(second.clock);
  await expect(walkPage.getByTestId('tavrin-walk-band')).toHaveText('Jog');
  await expect(walkPage.getByTestId('tavrin-walk-pace')).toHaveText(/^\d+:\d\d min\/km$/);
  await expect(walkPage.getByTestId('tavrin-walk-speed')).toHaveText(/^\d+\.\d\d m\/s$/);
  const archive = await readArchive(page);
  // The archive is searched by the record's exact text, which ties a listed walk to its path. The
  // id found here is used again after the deletion to show that the walk has left the archive.
  const walkB = archive.walks.find((w) => w.text === stored[1]);
  if (walkB === undefined) throw new Error('no archived walk of the second walk');
  // Each path entry is an array read by position. A walk without a path gives an empty list, which
  // then fails against the route instead of passing unnoticed.
  const pointsB = (archive.paths[walkB.id] ?? []).map(([latitude, longitude, at, metres]) => ({ latitude, longitude, at, metres }));
  // The walk's first point is where it began; every hop of the route counted.
  expect(pointsB.map((p) => [p.latitude, p.longitude])).toEqual(routeB.map((p) => [p.latitude, p.longitude]));
  await expect(walkPage.getByTestId('tavrin-walk-path')).toHaveAttribute('data-points', String(pointsB.length));
  await page.screenshot({ path: testInfo.outputPath('one-walk.png') });

  // Exported as GPX 1.1 (downloaded: this browser has no share sheet) and read back.
  const gpx = await downloadOf(page, () => walkPage.getByTestId('tavrin-walk-export').click());
  expect(gpx.name).toBe(fileNameOf(stored[1] as string));
  await expect(walkPage.getByTestId('tavrin-walk-message')).toHaveText(`GPX file downloaded: ${gpx.name}`);
  const read = readGpx(gpx.text);
  expect(read.creator).toBe('Tavrin');
  expect(read.points.map((p) => [p.latitude, p.longitude])).toEqual(pointsB.map((p) => [p.latitude, p.longitude]));
  // Path times are in microseconds and GPX times are read to the millisecond, so the last three
  // digits are dropped before comparing.
  expect(read.points.map((p) => Date.parse(p.time))).toEqual(pointsB.map((p) => Math.floor(p.at / 1000)));
  // GeoJSON puts longitude first, so the pairs are swapped against those of the path.
  expect(read.converted.coordinates).toEqual(pointsB.map((p) => [p.longitude, p.latitude]));

  // A backup of both, for the fresh profile below.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The backup must be taken here, while both walks exist. The deletions below would leave it one
  // walk short.
  const backup = await downloadOf(page, () => page.getByTestId('tavrin-walks-backup').click());
  expect(backup.name).toMatch(/^tavrin-backup-\d{4}-\d\d-\d\d-\d{6}\.json$/);
  await expect(page.getByTestId('tavrin-walks-message')).toHaveText(`Backup of 2 walks downloaded: ${backup.name}`);

  // Delete and undo: the walk list is as it was, and so is the path.
  await rows(page).first().click();
  await walkPage.getByTestId('tavrin-walk-delete').click();
  await expect(walkPage).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('tavrin-undo-notice')).toContainText('Walk deleted.');
  // The record leaves the stored list at once, while undo is still on offer, and does not wait for
  // the notice to go.
  expect(await storedWalks(page)).toEqual(stored.slice(0, 1));
  await page.screenshot({ path: testInfo.outputPath('undo-notice.png') });
  await page.getByTestId('tavrin-undo').click();
  await expect(page.getByTestId('tavrin-undo-notice')).toContainText('The walk is back.');
  await expect(rows(page)).toHaveCount(2);
  expect(await storedWalks(page)).toEqual(stored);
  // Undo has to bring back the same archive entries, ids and paths included, not merely a walk
  // that looks alike in the list.
  expect(await readArchive(page)).toEqual(archive);

  // Delete for good: once the notice is gone, a reload shows one walk and no path of the other.
  await rows(page).first().click();
  await walkPage.getByTestId('tavrin-walk-delete').click();
  await expect(page.getByTestId('tavrin-undo')).toBeVisible();
  // Nobody taps undo this time. The notice goes by itself, so the wait is longer, and the reload
  // comes only after it has gone.
  await expect(page.getByTestId('tavrin-undo-notice')).toHaveCount(0, { timeout: 10_000 });
  await page.reload();
  // The reload lands on Your walks again, so there is no need to open it a second time.
  await expect(page.getByTestId('tavrin-walks-page')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  expect(await rowFigures(page, 0)).toEqual([first.time, first.distance, band(recordA.best)]);
  expect(await storedWalks(page)).toEqual(stored.slice(0, 1));
  expect((await readArchive(page)).walks.some((w) => w.id === walkB.id)).toBe(false);
  const deletions = await storedValue(page, 'tavrin.sessions_deleted');
  // The deletion list holds the deleted record's full text. One entry is expected, so the deletion
  // that was undone earlier must have left none behind.
  expect(deletions?.k === 'stringList' ? deletions.v.map((t) => (JSON.parse(t) as { walk: string }).walk) : []).toEqual([stored[1]]);

  // The backup restored into a fresh profile: every walk back, with its path.
  const fresh = await browser.newContext({ baseURL: e2eAppUrl, permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // A new context shares no storage with the first, so what shows up in it can only have come from
  // the backup file.
  const other = await fresh.newPage();
  const otherProblems = watchForErrors(other);
  await openApp(other);
  await openYourWalks(other);
  await expect(other.getByTestId('tavrin-walks-empty')).toBeVisible();
  // The wait for the file chooser starts together with the click. Waiting only after the click
  // could miss the event.
  const [chooser] = await Promise.all([other.waitForEvent('filechooser'), other.getByTestId('tavrin-walks-restore').click()]);
  await chooser.setFiles({ name: backup.name, mimeType: 'application/json', buffer: Buffer.from(backup.text) });
  await expect(other.getByTestId('tavrin-walks-message')).toHaveText('Restored 2 walks.');
  await expect(rows(other)).toHaveCount(2);
  expect(await storedWalks(other)).toEqual(stored);
  expect(await rowFigures(other, 0)).toEqual([second.time, second.distance, 'Jog']);
  await rows(other).first().click();
  await expect(other.getByTestId('tavrin-walk-path')).toHaveAttribute('data-points', String(pointsB.length));
  const again = readGpx((await downloadOf(other, () => other.getByTestId('tavrin-walk-export').click())).text);
  // Positions and times must match the first export exactly, so a backup and restore may not round
  // either of them.
  expect(again.points).toEqual(read.points);
  await other.screenshot({ path: testInfo.outputPath('restored-walk.png') });
  await fresh.close();

  // And into the first profile, which lacks one: that one comes back, nothing twice.
  const [chooserHere] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
  // The file holds both walks but only the missing one is counted. It comes back although its text
  // is in the deletion list, and it takes its old place in the order.
  await chooserHere.setFiles({ name: backup.name, mimeType: 'application/json', buffer: Buffer.from(backup.text) });
  await expect(page.getByTestId('tavrin-walks-message')).toHaveText('Restored 1 walk.');
  expect(await storedWalks(page)).toEqual(stored);
  // Both error lists are checked last, so a page error at an earlier step fails the test too.
  expect(problems).toEqual([]);
  expect(otherProblems).toEqual([]);
});

/**
 * 1882 seconds are 31 min 22 s, listed as "31 min", and 2410.5 m are listed as "2.41 km". The
 * older walk is given no band here, and its row reads "Walk".
 */
const walkA = walkJson('2026-12-20T09:12:03.123', 1882, 2410.5, 'jog');
const walkOld = walkJson('2026-11-02T18:40:00.000', 600, 900);
/**
 * Thirty points two seconds apart, from the very start time of the newer walk. Month 11 is
 * December, as Date.UTC counts from 0, and seconds past 59 carry over: the last point has 3 + 58 =
 * 61, which is 09:13:01. Multiplying by 1000 turns milliseconds into the microseconds a path uses.
 */
const seededPoints = Array.from({ length: 30 }, (_, i) => ({
  latitude: 51.5 + i * 0.0001,
  longitude: -0.12 + Math.sin(i / 5) * 0.0002,
  at: Date.UTC(2026, 11, 20, 9, 12, 3 + i * 2, 123) * 1000,
  metres: i * 11,
  best: 'walk' as const,
  bots: [0, 0, 0] as const,
}));

/** The app with two walks stored, the newer with its path; the page that seeds the path is not the app (and its favicon request fails). */
async function seededApp(page: Page): Promise<void> {
  // The older record goes first, the order in which the app stores them.
  await seedPreferences(page, { 'tavrin.sessions': walks([walkOld, walkA]) });
  // The record's text links the path to its walk, so it must be the same string as in the list
  // above. The duration is in microseconds: 1,882,000,000 is the record's 1882 seconds. Each
  // triple is copied because the seeded points are read-only.
  await seedPaths(page, [{ record: walkA, startedAt: seededPoints[0]?.at ?? 0, duration: 1_882_000_000, points: [...seededPoints.map((p) => ({ ...p, bots: [0, 0, 0] as [number, number, number] }))] }]);
  // The app opens last, so both seeds are in place when it first reads its storage.
  await openApp(page);
}

test.describe('files that are no backup of this app', () => {
  // One file is not JSON at all, the other is valid JSON without the backup's format mark. Both
  // must end in the same message.
  const cases: [string, string, string][] = [
    ['a GPX file', 'walk.gpx', '<?xml version="1.0"?><gpx version="1.1" creator="x"></gpx>'],
    ['JSON of another app', 'notes.json', '{"notes":[1,2,3]}'],
  ];
  for (const [what, name, text] of cases) {
    test(`${what} is refused and nothing changes`, async ({ page }) => {
      await seededApp(page);
      // Watching starts only after seeding, since the seeding page's failed favicon request would
      // otherwise count as an error.
      const problems = watchForErrors(page);
      await openYourWalks(page);
      const before = await storedWalks(page);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
      // The type given is a neutral one, so it says nothing about what the file holds.
      await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
      await expect(page.getByTestId('tavrin-walks-message')).toHaveText('This file is not a Tavrin backup.');
      await expect(rows(page)).toHaveCount(2);
      expect(await storedWalks(page)).toEqual(before);
      expect(problems).toEqual([]);
    });
  }

  test('a backup of a newer version says so and changes nothing', async ({ page }) => {
    await seededApp(page);
    await openYourWalks(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
    // The format name is right and the walk list is empty, so the version number alone has to
    // bring about the refusal.
    await chooser.setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"tavrin-backup","version":7,"walks":[]}') });
    await expect(page.getByTestId('tavrin-walks-message')).toHaveText(
      'This backup was made by a newer version of Tavrin. Update Tavrin, then restore it again.',
    );
    expect(await storedWalks(page)).toEqual([walkOld, walkA]);
  });
});

test('where the phone can share files, the GPX file goes to the share sheet', async ({ page }) => {
  // The share sheet is put in place before the first page loads, ahead of the seeding and the app.
  await installShareSheet(page);
  await seededApp(page);
  await openYourWalks(page);
  await rows(page).first().click();
  await page.getByTestId('tavrin-walk-export').click();
  await expect(page.getByTestId('tavrin-walk-message')).toHaveText('GPX file shared.');
  const [shared] = await sharedFiles(page);
  expect(shared?.name).toBe('tavrin-2026-12-20-0912.gpx');
  expect(shared?.type).toBe('application/gpx+xml');
  // The seeded times end in .123 seconds, so this also shows that the export keeps milliseconds:
  // the first point reads 2026-12-20T09:12:03.123Z.
  expect(readGpx(shared?.text ?? '').points.map((p) => p.time)).toEqual(seededPoints.map((p) => new Date(p.at / 1000).toISOString()));
});

test('a seeded list by month, a walk from before paths were kept, and the keyboard\'s way through both pages', async ({ page }, testInfo) => {
  await seededApp(page);
  const problems = watchForErrors(page);
  await page.getByTestId('tavrin-tab-progress').click();
  const opener = page.getByTestId('tavrin-your-walks');
  // Focus and Enter stand in for a tap, so the page can tell where to return focus when it closes.
  await opener.focus();
  await page.keyboard.press('Enter');
  // The page's heading takes focus, as the page opens.
  await expect(page.getByRole('heading', { level: 1, name: 'Your walks' })).toBeFocused();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['December 2026', 'November 2026']);
  // An array of patterns fixes the number of rows and their order as well as their texts.
  await expect(rows(page)).toHaveText([/Sun 20 Dec.*09:12.*31 min.*2\.41 km.*Jog/, /Mon 2 Nov.*18:40.*10 min.*900 m.*Walk/]);

  // The locator is looked up afresh at each use, so it still finds the row after the walk's page
  // has been opened and closed.
  const older = rows(page).nth(1);
  await older.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Monday 2 November 2026' })).toBeFocused();
  // Only the newer walk was seeded with a path. The older one shows this note and has no export
  // button, as there are no points to write.
  await expect(page.getByTestId('tavrin-walk-no-path')).toHaveText('No path kept for this walk.');
  await expect(page.getByTestId('tavrin-walk-export')).toHaveCount(0);
  await expect(page.getByTestId('tavrin-walk-start')).toHaveText('Mon 2 Nov 2026, 18:40');
  // The end is worked out from start and duration: 18:40 plus 600 seconds is 18:50.
  await expect(page.getByTestId('tavrin-walk-end')).toHaveText('18:50');
  // 900 m in 600 s is 1.50 m/s. A kilometre then takes 666.7 s, which rounds to 667 s, or 11:07.
  await expect(page.getByTestId('tavrin-walk-speed')).toHaveText('1.50 m/s');
  await expect(page.getByTestId('tavrin-walk-pace')).toHaveText('11:07 min/km');
  await page.screenshot({ path: testInfo.outputPath('walk-without-path.png') });

  // Back goes back one page at a time, and focus with it.
  await page.goBack();
  await expect(page.getByTestId('tavrin-walk-page')).toHaveCount(0);
  await expect(older).toBeFocused();
  // The first step back used the browser's history and this one uses the page's own button. Either
  // way, focus must return to the control that opened the page.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('tavrin-walks-page')).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(problems).toEqual([]);
});
