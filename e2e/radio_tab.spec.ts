// The Radio tab in Chromium against the demo station through the app's relay.
import { expect, test, type Page, type Request } from '@playwright/test';
import { appPermissions, openApp, openTab, seedPreferences, storedValue, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions });

const joinRequests = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/join')) seen.push(r);
  });
  return seen;
};

/**
 * Opens the tab with its first join cut off, so it shows the join card. A wrong code would do
 * that too, but the station limits wrong codes per address, and every browser test shares one.
 */
async function openOnJoinCard(page: Page, storedCode?: string) {
  if (storedCode !== undefined) await seedPreferences(page, { 'tavrin.radio_code': { k: 'string', v: storedCode } });
  await page.route('**/relay/api/join', (route) => route.abort('connectionrefused'), { times: 1 });
  await openApp(page);
  await openTab(page, 'radio');
  await expect(page.getByRole('status').getByText('Could not reach Quarny27 Radio.')).toBeVisible();
  await expect(page.getByTestId('tavrin-radio-code')).toHaveValue(storedCode ?? 'DEMO2026');
}

test('entering the tab joins with the stored code and lists the songs', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  const joins = joinRequests(page);
  await openApp(page);
  // Before the tab is entered nothing is joined, even once the radio's code has come.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /radio_parts-.*\.js$/.test(e.name)));
  expect(joins).toHaveLength(0);
  await openTab(page, 'radio');
  await expect(page.getByText('4 songs · tap one to play')).toBeVisible();
  await expect(page.getByTestId('tavrin-radio-code')).toHaveCount(0);
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Morning Loop');
  await expect(page.getByTestId('tavrin-radio-now')).toContainText('Quarny27 Radio · 0:04');
  await expect(page.getByTestId('tavrin-radio-song-0')).toContainText('Morning Loop');
  await expect(page.getByTestId('tavrin-radio-song-0')).toContainText('0:04');
  await expect(page.getByTestId('tavrin-radio-song-3')).toContainText('Café Lights');
  for (const key of ['prev', 'toggle', 'next']) await expect(page.getByTestId(`tavrin-radio-${key}`)).toBeEnabled();
  await expect(page.getByTestId('tavrin-radio-toggle')).toHaveAccessibleName('Play');
  await expect(page.locator('[data-testid^="tavrin-radio-song-"][aria-current="true"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('radio-ready.png') });
  expect(problems).toEqual([]);
});

test('a refused code shows its message, keeps the card and is not stored; a blank field does nothing', async ({ page }, testInfo) => {
  const joins = joinRequests(page);
  await openOnJoinCard(page, 'WALKER42');
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Nothing playing');
  await expect(page.getByTestId('tavrin-radio-now')).toContainText('Join the station to play music');
  for (const key of ['prev', 'toggle', 'next']) await expect(page.getByTestId(`tavrin-radio-${key}`)).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('radio-refused.png') });
  const before = joins.length;

  await page.getByTestId('tavrin-radio-code').fill('   ');
  await page.getByTestId('tavrin-radio-join').click();
  await expect(page.getByTestId('tavrin-radio-code')).toHaveValue('   ');

  await page.getByTestId('tavrin-radio-code').fill('wrong1');
  await page.getByTestId('tavrin-radio-join').click();
  await expect.poll(() => joins.length).toBe(before + 1);
  expect(joins.at(-1)?.postDataJSON()).toMatchObject({ code: 'WRONG1' });
  await expect(page.getByRole('status').getByText(/^That invite code was refused \(HTTP \d+\)\.$/)).toBeVisible();
  await expect(page.getByTestId('tavrin-radio-join')).toHaveText('Join');
  // The answer to the typed code is in, so a join of the blank field would have been seen by now.
  expect(joins.length).toBe(before + 1);
  // The card stays with what was typed; the stored code is the one there was.
  await expect(page.getByTestId('tavrin-radio-code')).toHaveValue('wrong1');
  expect(await storedValue(page, 'tavrin.radio_code')).toEqual({ k: 'string', v: 'WALKER42' });
});

test('a code typed in lower case with spaces is joined and stored trimmed in upper case', async ({ page }, testInfo) => {
  const joins = joinRequests(page);
  await openOnJoinCard(page);
  await page.getByTestId('tavrin-radio-code').fill('  walker42 ');
  await page.getByTestId('tavrin-radio-code').press('Enter');
  await expect(page.getByText('4 songs · tap one to play')).toBeVisible();
  expect(joins.at(-1)?.postDataJSON()).toMatchObject({ code: 'WALKER42' });
  await expect(page.getByText('Could not reach Quarny27 Radio.')).toHaveCount(0);
  await expect.poll(() => storedValue(page, 'tavrin.radio_code')).toEqual({ k: 'string', v: 'WALKER42' });
  await page.screenshot({ path: testInfo.outputPath('radio-joined.png') });
  // The next start joins with it at once.
  await page.reload();
  await openTab(page, 'radio');
  await expect(page.getByText('4 songs · tap one to play')).toBeVisible();
  expect(joins.at(-1)?.postDataJSON()).toMatchObject({ code: 'WALKER42' });
});

test('a station with one song: "1 songs"', async ({ page }) => {
  // The relayed song list, cut to its first song.
  await page.route('**/relay/songs.json', async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as unknown[];
    await route.fulfill({ response, json: list.slice(0, 1) });
  });
  await openApp(page);
  await openTab(page, 'radio');
  await expect(page.getByText('1 songs · tap one to play')).toBeVisible();
  await expect(page.locator('[data-testid^="tavrin-radio-song-"]')).toHaveCount(1);
});

test('play, pause, next and previous', async ({ page }, testInfo) => {
  // Songs last a few seconds; slow them so one does not end and advance mid-test.
  // The player's audio element is not in the document; its play() is where to find it.
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { audioElements: Set<HTMLMediaElement> }).audioElements = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      this.playbackRate = 0.25;
      return play.call(this);
    };
  });
  await openApp(page);
  await openTab(page, 'radio');
  const toggle = page.getByTestId('tavrin-radio-toggle');
  const active = page.locator('[data-testid^="tavrin-radio-song-"][aria-current="true"]');

  await page.getByTestId('tavrin-radio-song-1').click();
  await expect(toggle).toHaveAccessibleName('Pause');
  await expect(active).toHaveCount(1);
  await expect(page.getByTestId('tavrin-radio-song-1')).toHaveAttribute('aria-current', 'true');
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Harbour Steps');
  await page.screenshot({ path: testInfo.outputPath('radio-playing.png') });

  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Play');
  await expect(active).toHaveCount(0);
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Harbour Steps');

  await page.getByTestId('tavrin-radio-next').click();
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Quiet Hill (demo)');
  await expect(page.getByTestId('tavrin-radio-song-2')).toHaveAttribute('aria-current', 'true');
  await expect(toggle).toHaveAccessibleName('Pause');

  await page.getByTestId('tavrin-radio-prev').click();
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Harbour Steps');
  await expect(page.getByTestId('tavrin-radio-song-1')).toHaveAttribute('aria-current', 'true');
  // Previous from the first song wraps to the last.
  await page.getByTestId('tavrin-radio-prev').click();
  await page.getByTestId('tavrin-radio-prev').click();
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Café Lights');
  await expect(page.getByTestId('tavrin-radio-song-3')).toHaveAttribute('aria-current', 'true');
  // The song is heard, not only marked: its element plays once it has loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...(window as unknown as { audioElements: Set<HTMLMediaElement> }).audioElements].some((a) => !a.paused),
      ),
    )
    .toBe(true);
});
