// Spoken updates in Chromium, through a recording speech synthesis (headless Chromium has no voices).
import { expect, test, type Page } from '@playwright/test';
import { appPermissions, openTab, seedPreferences, storedValue, watchForErrors } from './screen_helpers.ts';
import { finishSpeech, holdSpeech, recordSpeech, spokenDetails, spokenTexts } from './speech_helpers.ts';
import { FixSender, route } from './walk_helpers.ts';

test.use({ permissions: appPermissions });

// Due north in 10 m steps; every step takes 7 s of the page's clock: 11:40 a kilometre.
const path = route({ latitude: 51.50321, longitude: -0.12795 }, [[0, 1100]], 10);
const stepMs = 7000;

/** Opens the app with a first fix, the page's clock stopped (set well before the fixes' own time, so none is stale). */
async function openForWalk(page: Page): Promise<FixSender> {
  const fixes = await FixSender.open(page);
  await page.clock.install({ time: Date.now() - 3_600_000 });
  await page.goto('/');
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
  await page.clock.pauseAt(Date.now() - 3_500_000);
  const first = path[0];
  if (first === undefined) throw new Error('no route');
  await fixes.send(first, { speed: 1.43, heading: 0 });
  await expect(page.getByTestId('tavrin-start-finish')).toBeEnabled();
  return fixes;
}

/** Walks the route from step `from` to step `to`, each step after 7 s. */
async function walkSteps(page: Page, fixes: FixSender, from: number, to: number): Promise<void> {
  for (let i = from; i <= to; i += 1) {
    const p = path[i];
    if (p === undefined) throw new Error(`no step ${i}`);
    await page.clock.runFor(stepMs);
    await fixes.send(p, { speed: 1.43, heading: 0 });
  }
}

test('at every kilometre: the start, the kilometre once with the panel figures, and the summary at Finish', async ({ page }) => {
  test.slow();
  const problems = watchForErrors(page);
  await recordSpeech(page);
  const fixes = await openForWalk(page);
  await openTab(page, 'settings');
  await page.getByRole('radio', { name: 'Every kilometre' }).check();
  await expect.poll(() => storedValue(page, 'tavrin.spoken_updates')).toEqual({ k: 'string', v: '1km' });
  await openTab(page, 'track');

  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(() => spokenTexts(page)).toEqual(['Walk started.']);
  await walkSteps(page, fixes, 1, 99);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('990 m');
  expect(await spokenTexts(page)).toEqual(['Walk started.']);

  await walkSteps(page, fixes, 100, 100);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('1.00 km');
  await expect(page.getByTestId('tavrin-time')).toHaveText('11:40');
  await expect.poll(() => spokenTexts(page)).toEqual(['Walk started.', '1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.']);

  // On past the kilometre, the clock ticking along: nothing is said again.
  await walkSteps(page, fixes, 101, 110);
  await page.clock.runFor(5000);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('1.10 km');
  expect(await spokenTexts(page)).toHaveLength(2);

  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await expect(page.getByTestId('tavrin-time')).toHaveText('12:55');
  await expect.poll(async () => (await spokenTexts(page)).at(-1)).toBe('Walk finished. 1.1 kilometres in 12 minutes 55.');
  await page.clock.runFor(30_000);
  const said = await spokenDetails(page);
  expect(said).toHaveLength(3);
  expect(said.every((s) => s.lang === 'en-US' && s.voice === 'Test Voice')).toBe(true);
  expect(problems).toEqual([]);
});

test('a reload mid-walk: the walk goes on in silence, and only the next step is said', async ({ page }) => {
  test.slow();
  const problems = watchForErrors(page);
  await recordSpeech(page);
  await seedPreferences(page, { 'tavrin.spoken_updates': { k: 'string', v: '500m' } });
  const fixes = await openForWalk(page);
  await page.getByTestId('tavrin-start-finish').click();
  await walkSteps(page, fixes, 1, 52);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('520 m');
  await expect.poll(() => spokenTexts(page)).toEqual(['Walk started.', '500 metres. 5 minutes 50. Pace 11 40 per kilometre.']);

  await page.reload();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect(page.getByTestId('tavrin-distance')).toHaveText('520 m');
  await page.clock.runFor(5000);
  await walkSteps(page, fixes, 53, 99);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('990 m');
  expect(await spokenTexts(page)).toEqual([]);
  await walkSteps(page, fixes, 100, 100);
  // 52 steps, 5 s, 48 steps: the time of the whole walk, the reload's moment included.
  await expect.poll(() => spokenTexts(page)).toEqual(['1 kilometre. 11 minutes 45. Pace 11 45 per kilometre.']);
  expect(problems).toEqual([]);
});

test('in imperial units with speeds: every half mile, said in miles and miles an hour, and the summary in miles', async ({ page }) => {
  test.slow();
  const problems = watchForErrors(page);
  await recordSpeech(page);
  await seedPreferences(page, {
    'tavrin.spoken_updates': { k: 'string', v: '500m' },
    'tavrin.units': { k: 'string', v: 'imperial' },
    'tavrin.speed_as': { k: 'string', v: 'speed' },
  });
  const fixes = await openForWalk(page);
  await page.getByTestId('tavrin-start-finish').click();
  // Half a mile is 804.7 m: passed at the 81st step, not at 500 m.
  await walkSteps(page, fixes, 1, 80);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('0.50 mi');
  expect(await spokenTexts(page)).toEqual(['Walk started.']);
  await walkSteps(page, fixes, 81, 81);
  await expect.poll(() => spokenTexts(page)).toEqual(['Walk started.', '0.5 miles. 9 minutes 27. Speed 3.2 miles an hour.']);
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(async () => (await spokenTexts(page)).at(-1)).toBe('Walk finished. 0.5 miles in 9 minutes 27.');
  expect(problems).toEqual([]);
});

test('Off, the first setting: a walk past a kilometre says nothing at all', async ({ page }) => {
  test.slow();
  await recordSpeech(page);
  const fixes = await openForWalk(page);
  await openTab(page, 'settings');
  await expect(page.getByRole('radio', { name: 'Off' })).toBeChecked();
  await openTab(page, 'track');
  await page.getByTestId('tavrin-start-finish').click();
  await walkSteps(page, fixes, 1, 105);
  await expect(page.getByTestId('tavrin-distance')).toHaveText('1.05 km');
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Start');
  await page.clock.runFor(10_000);
  expect(await spokenTexts(page)).toEqual([]);
  expect(await storedValue(page, 'tavrin.spoken_updates')).toBeNull();
});

test('the radio turns down while Tavrin speaks and comes back up after', async ({ page }) => {
  const problems = watchForErrors(page);
  await recordSpeech(page);
  // The player's audio element is not in the document; its play() is where to find it.
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { audioElements: HTMLMediaElement[] }).audioElements = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      this.playbackRate = 0.25;
      return play.call(this);
    };
  });
  const audio = () =>
    page.evaluate(() => {
      const el = (window as unknown as { audioElements: HTMLMediaElement[] }).audioElements[0];
      return el === undefined ? undefined : { volume: el.volume, paused: el.paused };
    });
  await page.goto('/');
  await openTab(page, 'radio');
  await page.getByTestId('tavrin-radio-song-0').click();
  await expect(page.getByTestId('tavrin-radio-toggle')).toHaveAttribute('aria-label', 'Pause');
  expect(await audio()).toEqual({ volume: 1, paused: false });

  await holdSpeech(page, true);
  await openTab(page, 'settings');
  await page.getByTestId('spoken-test-row').click();
  await expect.poll(() => spokenTexts(page)).toEqual(['Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.']);
  expect(await audio()).toEqual({ volume: 0.2, paused: false });
  // A second tap while it speaks adds nothing.
  await page.getByTestId('spoken-test-row').click();
  await finishSpeech(page);
  await expect.poll(audio).toEqual({ volume: 1, paused: false });
  expect(await spokenTexts(page)).toHaveLength(1);
  expect(problems).toEqual([]);
});

test('the Settings section, with a voice and on a device without one', async ({ page, browser }, testInfo) => {
  const problems = watchForErrors(page);
  await recordSpeech(page);
  await page.goto('/');
  await openTab(page, 'settings');
  const section = page.getByRole('radiogroup', { name: 'SPOKEN UPDATES' });
  await expect(section.getByRole('radio')).toHaveCount(4);
  await page.getByText('Every 5 minutes').click();
  await expect(page.getByRole('radio', { name: 'Every 5 minutes' })).toBeChecked();
  await expect(section.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(page.getByTestId('spoken-test-row')).toBeEnabled();
  await expect(page.getByTestId('spoken-no-voice')).toHaveCount(0);
  await page.getByTestId('spoken-test-row').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('settings-spoken-updates.png') });
  await page.reload();
  await openTab(page, 'settings');
  await expect(page.getByRole('radio', { name: 'Every 5 minutes' })).toBeChecked();
  expect(problems).toEqual([]);

  // Chromium as it is here: no voices at all.
  const context = await browser.newContext({ permissions: appPermissions });
  const bare = await context.newPage();
  const bareProblems = watchForErrors(bare);
  await bare.goto('/');
  await openTab(bare, 'settings');
  await expect(bare.getByTestId('spoken-no-voice')).toHaveText('No voice is available on this device.');
  await expect(bare.getByTestId('spoken-test-row')).toBeDisabled();
  await expect(bare.getByTestId('spoken-test-row')).toContainText('Needs a voice on this device');
  await bare.getByTestId('spoken-test-row').scrollIntoViewIfNeeded();
  await bare.screenshot({ path: testInfo.outputPath('settings-no-voice.png') });
  expect(bareProblems).toEqual([]);
  await context.close();
});
