// Restoring backups in Chromium as a walker sees it: a large file with its progress, the
// messages of a damaged file, a restore that adds to the walks there and asks before walks
// of the list leave the Progress figures, and files refused at once.
import { expect, test, type Page } from '@playwright/test';
import { SessionRecord } from '../src/logic/session_log.ts';
import { backupText, backupVersion, type BackupWalk } from '../src/logic/walk_backup.ts';
import { openYourWalks } from './history_helpers.ts';
import { appPermissions, openApp, seedPreferences, storedValue, walkJson, walks } from './screen_helpers.ts';

// Walks are stored in local time; one zone for the browser and the files made here.
test.use({ permissions: appPermissions, timezoneId: 'UTC', reducedMotion: 'reduce' });

/**
 * In microseconds, the unit of the walk times here; hence the * 1000 after each Date.UTC, which
 * gives milliseconds.
 */
const minute = 60_000_000;
/** Walks a minute apart from a start, each of ten minutes. */
function walksFrom(start: number, n: number, metres = 900): BackupWalk[] {
  // Starts are 11 minutes apart: ten of walking and one between. So 500 walks from 1 December
  // reach the 4th (5,500 minutes), and 20,000 from 1 January reach 2 June. The list runs from
  // oldest to newest, which the slice(-500) below relies on.
  return Array.from({ length: n }, (_, i) => {
    const r = new SessionRecord(start + i * 11 * minute, 10 * minute, metres, i % 3 === 0 ? 'jog' : 'walk');
    return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
  });
}

async function storedWalks(page: Page): Promise<string[]> {
  const v = await storedValue(page, 'tavrin.sessions');
  // A missing value, or one of another kind, reads as no walks.
  return v?.k === 'stringList' ? v.v : [];
}

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The wait for the chooser is set up before the click; begun after it, it could miss the event
  // and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const message = (page: Page) => page.getByTestId('tavrin-walks-message');

test('a backup of 20,000 walks shows its progress, and every walk is in Your walks after; the Progress tab counts the newest 500', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await openApp(page);
  await openYourWalks(page);
  const backup = walksFrom(Date.UTC(2026, 0, 1) * 1000, 20_000);
  // A phone's slower processor: the restore takes long enough to be watched.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await chooseFile(page, 'tavrin-backup-2026-12-20.json', backupText(backup, Date.UTC(2026, 11, 20) * 1000));
  const progress = page.getByTestId('tavrin-walks-progress');
  await expect(progress).toBeVisible();
  // Which stage is caught depends on timing, so either text and any percentage will do. These
  // checks must come before the wait for the final message, as the progress is gone by then.
  await expect(page.getByTestId('tavrin-walks-progress-text')).toHaveText(/^(Reading the backup|Restoring walks)… \d+%$/);
  await expect(message(page)).toHaveText('Restoring…');
  await page.screenshot({ path: testInfo.outputPath('restore-progress.png') });
  await expect(message(page)).toHaveText('Restored 20000 walks.', { timeout: 90_000 });
  await expect(progress).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('20000 walks');
  // Your walks counts all 20,000 while the stored list keeps the newest 500, here entries 19,500
  // to 19,999, with their text and order unchanged.
  expect(await storedWalks(page)).toEqual(backup.slice(-500).map((w) => w.text));
  await page.screenshot({ path: testInfo.outputPath('restored-20000.png') });
  // Still there after a reload: the archive holds them all.
  await page.reload();
  // No tab is opened after the reload: the page comes back on Your walks by itself.
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('20000 walks');
});

test('a damaged backup: the sound walks come back, and the others are counted', async ({ page }, testInfo) => {
  await openApp(page);
  await openYourWalks(page);
  const sound = walksFrom(Date.UTC(2026, 11, 1, 8) * 1000, 3);
  const lines = backupText(sound, Date.UTC(2026, 11, 20) * 1000).split('\n');
  // One walk broken by hand, and two no walker can have made: 285 years, and 1e300 m.
  const damaged = [
    ...lines.slice(0, 2),
    '{"walk":"{\\"at\\":\\"never\\"}","startedAt":0,"duration":0,"points":[]},',
    `{"walk":${JSON.stringify(walkJson('2026-12-02T08:00:00.000', 9e9, 100))},"startedAt":${Date.UTC(2026, 11, 2, 8) * 1000},"duration":${9e9 * 1e6},"source":"here","pauses":[],"points":[]},`,
    `{"walk":${JSON.stringify('{"at":"2026-12-03T08:00:00.000","s":600,"m":1.0e+300,"best":"walk"}')},"startedAt":${Date.UTC(2026, 11, 3, 8) * 1000},"duration":${600e6},"source":"here","pauses":[],"points":[]},`,
    ...lines.slice(2),
  ].join('\n');
  await chooseFile(page, 'tavrin-backup.json', damaged);
  await expect(message(page)).toHaveText(
    'Restored 3 walks. 1 walk could not be read and was left out. 2 walks with figures no walk can have were left out.',
  );
  await expect(page.getByTestId('tavrin-walk-row')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('damaged-backup.png') });
  // A file that breaks off keeps what came before the break.
  const cut = backupText(walksFrom(Date.UTC(2026, 11, 5, 8) * 1000, 4), Date.UTC(2026, 11, 20) * 1000);
  // The cut falls 20 characters into the fourth and last walk, so three are whole. They start on 5
  // December, not on the 1st like those of the first file, so they are new to the list and count
  // as restored.
  await chooseFile(page, 'cut.json', cut.slice(0, cut.lastIndexOf('{"walk"') + 20));
  await expect(message(page)).toHaveText('Restored 3 walks. The file breaks off before its end: what follows the break could not be read.');
});

test('a restore adds to the walks there; walks of the list about to leave the Progress figures are asked about first', async ({ page }, testInfo) => {
  // All three are older than the file's walks, which start on 1 December. The file's 500 fill the
  // Progress figures alone, so all three would be pushed out.
  const mine = [walkJson('2026-11-02T18:40:00.000', 600, 900), walkJson('2026-11-03T18:40:00.000', 600, 950), walkJson('2026-11-04T18:40:00.000', 600, 1000)];
  await seedPreferences(page, { 'tavrin.sessions': walks(mine) });
  await openApp(page);
  await openYourWalks(page);
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('3 walks');
  const file = backupText(walksFrom(Date.UTC(2026, 11, 1) * 1000, 500), Date.UTC(2026, 11, 20) * 1000);

  await chooseFile(page, 'newer.json', file);
  const question = page.getByTestId('tavrin-walks-question');
  await expect(question).toContainText('This backup holds newer walks than 3 of yours. The Progress tab counts the newest 500 walks, so they would leave its figures and show only here. Restore?');
  await expect(page.getByTestId('tavrin-walks-question-cancel')).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('restore-question.png') });
  await page.getByTestId('tavrin-walks-question-cancel').click();
  await expect(message(page)).toHaveText('Nothing was restored.');
  expect(await storedWalks(page)).toEqual(mine);
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('3 walks');

  await chooseFile(page, 'newer.json', file);
  await page.getByTestId('tavrin-walks-question-restore').click();
  await expect(message(page)).toHaveText('Restored 500 walks. 3 walks of yours now show only here: the Progress tab counts the newest 500.');
  await expect(page.getByTestId('tavrin-walks-count')).toHaveText('503 walks');
  // 3 + 500 walks make 503 in Your walks, while the stored list stays at 500.
  expect(await storedWalks(page)).toHaveLength(500);
  // Your walks still has the three, oldest last.
  await page.getByTestId('tavrin-walk-row').last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('tavrin-walk-row').last()).toContainText('Mon 2 Nov');
  // The same file again adds nothing and asks nothing.
  await chooseFile(page, 'newer.json', file);
  // All 500 are recognised as already there, so no walk would leave the figures and no question
  // comes up.
  await expect(message(page)).toHaveText('Every walk in this backup is already in your list.');
});

test.describe('files refused at once, nothing changed', () => {
  // Title, file text and expected message. Each text stops inside its walks list, yet the first
  // two are refused for what their header says and not for the break. backupVersion + 1 stays one
  // ahead when the version is raised.
  const cases: [string, string, string][] = [
    ['a backup that says it holds more walks than any backup can', '{"format":"tavrin-backup","version":2,"count":250000,"walks":[', 'This file holds more walks than any Tavrin backup, so it was not read.'],
    ['a backup of a later version', `{"format":"tavrin-backup","version":${backupVersion + 1},"walks":[`, 'This backup was made by a newer version of Tavrin. Update Tavrin, then restore it again.'],
    ['a backup broken before its first walk', '{"format":"tavrin-backup","version":2,"count":3,"walks":[{"walk":"{\\"at', 'This backup is damaged: no walk in it could be read.'],
  ];
  for (const [what, text, said] of cases) {
    test(what, async ({ page }) => {
      // One walk is there beforehand, so the list and the stored value can both show that the
      // refusal took nothing away.
      await seedPreferences(page, { 'tavrin.sessions': walks([walkJson('2026-11-02T18:40:00.000', 600, 900)]) });
      await openApp(page);
      await openYourWalks(page);
      await chooseFile(page, 'x.json', text);
      await expect(message(page)).toHaveText(said);
      await expect(page.getByTestId('tavrin-walks-count')).toHaveText('1 walk');
      expect(await storedWalks(page)).toHaveLength(1);
    });
  }
});
