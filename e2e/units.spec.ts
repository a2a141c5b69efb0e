// The walker's units in Chromium: each choice of Settings › Units and Settings › Speed as
// on the panel (speed line, distance, threshold line, chips, bots line), on Your walks and
// a walk's page, in the GPX track's name and in what Tavrin says; stored data stays metric.
import { expect, test, type Page } from '@playwright/test';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { readGpx } from './gpx_reader.ts';
import { downloadOf, openYourWalks, seedPaths } from './history_helpers.ts';
import { appPermissions, openApp, openTab, seedPreferences, storedValue, walkJson, walks, watchForErrors } from './screen_helpers.ts';
import { recordSpeech, spokenTexts } from './speech_helpers.ts';
import { FixSender, parkRoute } from './walk_helpers.ts';

// With the page in UTC, a walk seeded for 09:12 UTC is also named 09:12 in its GPX track; another
// zone would shift the hour and perhaps the date.
test.use({ permissions: appPermissions, timezoneId: 'UTC' });

type Units = 'metric' | 'imperial';
type SpeedAs = 'metresPerSecond' | 'pace' | 'speed';
/**
 * The order matters: the loops end on imperial with speed, which the stored-value check and the
 * mile steps of the spoken updates rely on, and the spoken sentences are compared in this same
 * order.
 */
const choices: readonly (readonly [Units, SpeedAs])[] = [
  ['metric', 'metresPerSecond'],
  ['metric', 'pace'],
  ['metric', 'speed'],
  ['imperial', 'metresPerSecond'],
  ['imperial', 'pace'],
  ['imperial', 'speed'],
];

/** Chooses units and the form of speeds on the Settings tab, by the rows a walker taps. */
async function choose(page: Page, units: Units, speedAs: SpeedAs): Promise<void> {
  // Leaves the page on Settings, so a caller that reads another screen has to open it afterwards.
  await openTab(page, 'settings');
  await page.getByTestId(`units-${units}`).check();
  await page.getByTestId(`speed-as-${speedAs}`).check();
}

/**
 * An index past the route's end throws here, by number, instead of sending an undefined position.
 */
const pt = (i: number): GeoPoint => {
  const p = parkRoute[i];
  if (p === undefined) throw new Error(`route has no point ${i}`);
  return p;
};

// The walk is made once and then stands still; each choice only redraws the same figures, so a
// difference between rounds comes from the settings alone.
test('the panel in each choice: speed line, distance, thresholds, chips and the bots line; the choice is stored', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  // Has to come before the page loads: open throws on any address but about:blank, because its
  // counter must wrap the position watch before the app starts one.
  const fixes = await FixSender.open(page);
  // The page's clock stands still: no tick moves the bots, so their gaps are the walker's metres.
  await page.clock.install({ time: Date.now() - 3_600_000 });
  await page.goto('/');
  // The clock was installed an hour back and is paused about 100 s later than that. A pause can
  // only move the page's time forward, so this moment must stay after the installed one.
  await page.clock.pauseAt(Date.now() - 3_500_000);
  await fixes.send(pt(0), { speed: 1.4, heading: 20 });
  await page.getByTestId('tavrin-start-finish').click();
  // Seven 7-m steps at a walking pace, the bots left at the start.
  for (let i = 1; i <= 7; i += 1) await fixes.send(pt(i), { speed: 1.4, heading: 20 });
  // Seven steps of 7 m make 49 m, and 49 / 0.3048 = 160.8 gives the 161 ft expected below.
  await expect(page.getByTestId('tavrin-distance')).toHaveText('49 m');
  await expect(page.getByTestId('tavrin-speed-line')).toHaveText('1.4 m/s');

  // Worked from 1.4 m/s: 1000 / 1.4 = 714 s is 11:54 a kilometre, 1609.344 / 1.4 = 1149.5 s is
  // 19:10 a mile, and 1.4 × 3.6 = 5.04 km/h. Nell's figures fit 1.25 m/s, shown as 1.3: 1000 /
  // 1.25 = 800 s is 13:20, where the rounded 1.3 would give 12:49. Paces must therefore come from
  // the unrounded speed.
  const expected: Record<string, { speed: string; distance: string; thresholds: string; nell: string }> = {
    'metric metresPerSecond': { speed: '1.4 m/s', distance: '49 m', thresholds: 'WALK from 0.40 m/s · JOG from 2.60 m/s · SPRINT from 4.00 m/s', nell: 'WALK 1.3' },
    'metric pace': { speed: '11:54 min/km', distance: '49 m', thresholds: 'WALK from 41:40 min/km · JOG from 6:25 min/km · SPRINT from 4:10 min/km', nell: 'WALK 13:20' },
    'metric speed': { speed: '5.0 km/h', distance: '49 m', thresholds: 'WALK from 1.4 km/h · JOG from 9.4 km/h · SPRINT from 14.4 km/h', nell: 'WALK 4.5' },
    'imperial metresPerSecond': { speed: '1.4 m/s', distance: '161 ft', thresholds: 'WALK from 0.40 m/s · JOG from 2.60 m/s · SPRINT from 4.00 m/s', nell: 'WALK 1.3' },
    'imperial pace': { speed: '19:10 min/mi', distance: '161 ft', thresholds: 'WALK from 67:03 min/mi · JOG from 10:19 min/mi · SPRINT from 6:42 min/mi', nell: 'WALK 21:27' },
    'imperial speed': { speed: '3.1 mph', distance: '161 ft', thresholds: 'WALK from 0.9 mph · JOG from 5.8 mph · SPRINT from 8.9 mph', nell: 'WALK 2.8' },
  };
  for (const [units, speedAs] of choices) {
    await choose(page, units, speedAs);
    await openTab(page, 'track');
    // A key that matches no entry gives undefined, and the empty texts expected in its place then
    // fail against a filled panel.
    const want = expected[`${units} ${speedAs}`];
    const name = `${units} ${speedAs}`;
    await expect(page.getByTestId('tavrin-speed-line'), name).toHaveText(want?.speed ?? '');
    await expect(page.getByTestId('tavrin-distance'), name).toHaveText(want?.distance ?? '');
    // The three spaces either side of each dot read as one in the text.
    await expect(page.locator('.tp-thresholds'), name).toHaveText((want?.thresholds ?? '').replaceAll(' · ', '   ·   '));
    await expect(page.getByTestId('tavrin-bot-nell').locator('.tp-chip-pace'), name).toHaveText(want?.nell ?? '');
    // The bots stayed at the start: 49 m behind, 161 ft.
    await expect(page.getByTestId('tavrin-bots-line'), name).toContainText(units === 'metric' ? 'Nell is 49 m behind' : 'Nell is 161 ft behind');
    await page.screenshot({ path: testInfo.outputPath(`track-${units}-${speedAs}.png`) });
  }
  expect(await storedValue(page, 'tavrin.units')).toEqual({ k: 'string', v: 'imperial' });
  expect(await storedValue(page, 'tavrin.speed_as')).toEqual({ k: 'string', v: 'speed' });

  // The diagnostics keep the rules' own units: metres and metres a second.
  await openTab(page, 'settings');
  await page.getByTestId('open-diagnostics-row').click();
  const report = page.getByTestId('tavrin-diagnostics-report');
  // Imperial and speed are still chosen at this point, so a report that followed the settings
  // would show 161 ft and 3.1 mph.
  await expect(report).toContainText('distance: 49 m (49.0 m)\n');
  await expect(report).toContainText('smoothed speed: 1.4 m/s\n');
  await expect(report).toContainText('band boundaries:\n  WALK from 0.40 m/s\n  JOG from 2.60 m/s\n  SPRINT from 4.00 m/s\n');
  expect(problems).toEqual([]);
});

/**
 * 1882 s and 2410.5 m give the page's figures: 31:22, 2.41 km or 1.50 mi, 2410.5 / 1882 = 1.28
 * m/s, and 1882 / 2.4105 = 781 s, 13:01 a kilometre.
 */
const walkA = walkJson('2026-12-20T09:12:03.123', 1882, 2410.5, 'jog');
const walkB = walkJson('2026-12-21T07:00:00.000', 3900, 5000, 'walk');
/**
 * Microseconds: Date.UTC answers milliseconds, and its month 11 is December. The 90e6 between
 * points is thus 90 s.
 */
const t0 = Date.UTC(2026, 11, 20, 9, 12, 3, 123) * 1000;
/**
 * The last point stands at 19 × 120 = 2280 m and 1710 s, short of the record's 2410.5 m and 1882
 * s. The distance and time expected on the page are the record's.
 */
const points = Array.from({ length: 20 }, (_, i) => ({
  latitude: 51.5 + i * 1e-3,
  longitude: -0.12,
  at: t0 + i * 90e6,
  metres: i * 120,
  best: 'jog' as const,
  bots: [0, 0, 0] as [number, number, number],
}));

test('Your walks, a walk\'s page and its GPX track name in each choice', async ({ page }, testInfo) => {
  await seedPreferences(page, { 'tavrin.sessions': walks([walkA, walkB]) });
  await seedPaths(page, [{ record: walkA, startedAt: t0, duration: 1_882_000_000, points }]);
  await openApp(page);
  const problems = watchForErrors(page);
  // The pace follows the units in all six choices, while the average speed is in m/s only under
  // metresPerSecond. Pace comes first only when it is the chosen form.
  const expected: Record<string, { rows: string[]; distance: string; speed: string; pace: string; factsOrder: string[] }> = {
    metricmetresPerSecond: { rows: ['1 h 05 min 5.00 km', '31 min 2.41 km'], distance: '2.41 km', speed: '1.28 m/s', pace: '13:01 min/km', factsOrder: ['Average speed', 'Pace'] },
    metricpace: { rows: ['1 h 05 min 5.00 km', '31 min 2.41 km'], distance: '2.41 km', speed: '4.6 km/h', pace: '13:01 min/km', factsOrder: ['Pace', 'Average speed'] },
    metricspeed: { rows: ['1 h 05 min 5.00 km', '31 min 2.41 km'], distance: '2.41 km', speed: '4.6 km/h', pace: '13:01 min/km', factsOrder: ['Average speed', 'Pace'] },
    imperialmetresPerSecond: { rows: ['1 h 05 min 3.11 mi', '31 min 1.50 mi'], distance: '1.50 mi', speed: '1.28 m/s', pace: '20:56 min/mi', factsOrder: ['Average speed', 'Pace'] },
    imperialpace: { rows: ['1 h 05 min 3.11 mi', '31 min 1.50 mi'], distance: '1.50 mi', speed: '2.9 mph', pace: '20:56 min/mi', factsOrder: ['Pace', 'Average speed'] },
    imperialspeed: { rows: ['1 h 05 min 3.11 mi', '31 min 1.50 mi'], distance: '1.50 mi', speed: '2.9 mph', pace: '20:56 min/mi', factsOrder: ['Average speed', 'Pace'] },
  };
  for (const [units, speedAs] of choices) {
    // These keys join the two words without a space, unlike those of the panel test.
    const want = expected[`${units}${speedAs}`];
    const name = `${units} ${speedAs}`;
    await choose(page, units, speedAs);
    await openYourWalks(page);
    const rows = page.getByTestId('tavrin-walk-row');
    // Reads the rows once, without retrying; a missing figure becomes an empty string and shows up
    // in the comparison.
    const figures = await rows.evaluateAll((els) =>
      els.map((el) =>
        ['duration', 'distance'].map((k) => el.querySelector(`[data-testid="tavrin-walk-row-${k}"]`)?.textContent ?? '').join(' '),
      ),
    );
    expect(figures, name).toEqual(want?.rows);
    // The later walk is listed first, so the last row is walkA, the only one with a seeded path.
    await rows.last().click();
    const walkPage = page.getByTestId('tavrin-walk-page');
    await expect(walkPage.getByTestId('tavrin-walk-distance'), name).toHaveText(want?.distance ?? '');
    await expect(walkPage.getByTestId('tavrin-walk-speed'), name).toHaveText(want?.speed ?? '');
    await expect(walkPage.getByTestId('tavrin-walk-pace'), name).toHaveText(want?.pace ?? '');
    // The exact time stays on the walk's own page.
    await expect(walkPage.getByTestId('tavrin-walk-duration'), name).toHaveText('31:22');
    const labels = await walkPage.locator('.wk-fact-label').allTextContents();
    // Filtering keeps the page's order, so this checks which of the two facts stands first and
    // ignores the others.
    expect(labels.filter((l) => l === 'Pace' || l === 'Average speed'), name).toEqual(want?.factsOrder);
    // Runs once for each system of units, as the track name and scale bar are checked against
    // units only.
    if (speedAs === 'pace') {
      await walkPage.getByTestId('tavrin-walk-path').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`walk-${units}-pace.png`) });
      const gpx = readGpx((await downloadOf(page, () => walkPage.getByTestId('tavrin-walk-export').click())).text);
      expect(gpx.trackName, name).toBe(`Walk on 20 December 2026, 09:12 · ${want?.distance ?? ''}`);
      // The path's scale bar is a round length in the walker's units.
      await expect(walkPage.getByTestId('tavrin-walk-path')).toHaveAttribute('aria-label', units === 'metric' ? /The bar is 1\.00 km\./ : /The bar is 0\.50 mi\./);
    }
    // One step back leaves the walk, the next leaves the list; the list must be gone before the
    // next round opens Settings.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('tavrin-walks-page')).toHaveCount(0);
  }
  // Stored walks keep their metres and seconds whatever is shown.
  expect(await storedValue(page, 'tavrin.sessions')).toEqual(walks([walkA, walkB]));
  expect(problems).toEqual([]);
});

test('the test update says the figures in each choice', async ({ page }) => {
  const problems = watchForErrors(page);
  await recordSpeech(page);
  await openApp(page);
  const said: string[] = [];
  for (const [units, speedAs] of choices) {
    await choose(page, units, speedAs);
    await page.getByTestId('spoken-test-row').click();
    // Waits for exactly one more utterance than already collected, so the text read next belongs
    // to this choice and not the one before.
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(said.length + 1);
    said.push((await spokenTexts(page)).at(-1) ?? '');
  }
  // A kilometre in 11:40 is 700 s, so 3600 / 700 = 5.1 km/h; at that pace a mile takes 700 ×
  // 1.609344 = 1127 s, 18:47, or 3.2 mph. Metres a second are spoken as a pace.
  expect(said).toEqual([
    'Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
    'Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
    'Test update. 1 kilometre. 11 minutes 40. Speed 5.1 kilometres an hour.',
    'Test update. 1 mile. 18 minutes 47. Pace 18 47 per mile.',
    'Test update. 1 mile. 18 minutes 47. Pace 18 47 per mile.',
    'Test update. 1 mile. 18 minutes 47. Speed 3.2 miles an hour.',
  ]);
  // The distance steps follow the units.
  await expect(page.getByRole('radiogroup', { name: 'SPOKEN UPDATES' }).locator('.st-row-title')).toHaveText([
    'Off',
    'Every half mile',
    'Every mile',
    'Every 5 minutes',
  ]);
  expect(problems).toEqual([]);
});
