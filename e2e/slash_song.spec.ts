// A song whose file name holds a slash ("a/b ü.wav", at /songs/a%2Fb%20%C3%BC.wav on the station)
// plays in the Radio tab: the relay passes %2F on to the station as the player wrote it.
import { expect, test } from '@playwright/test';
import type { RunningServer } from '../server/app_server.ts';
import type { RunningStation } from '../station/station.ts';
import { startStation } from '../station/station.ts';
import { startAppForStation } from './app_for_station.ts';
import { appPermissions, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions });

let station: RunningStation;
let app: RunningServer;
const stationLog: string[] = [];

test.beforeAll(async () => {
  station = await startStation({
    inviteCodes: ['DEMO2026'],
    songs: [{ title: 'Over the Hill', file: 'a/b \u00fc.wav', beat: 0.25, notes: [60, 64, 67, 72, 67, 64, 60, 0] }],
    log: (line) => stationLog.push(line),
  });
  app = await startAppForStation(station.url);
});

test.afterAll(async () => {
  await app.close();
  await station.close();
});

test('the song "a/b ü.wav" plays', async ({ page }) => {
  const problems = watchForErrors(page);
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { audioElements: Set<HTMLMediaElement> }).audioElements = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
  await page.goto(`${app.url}/`);
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
  await page.getByTestId('tavrin-tab-radio').click();
  await expect(page.getByText('1 songs · tap one to play')).toBeVisible();
  await page.getByTestId('tavrin-radio-song-0').click();
  await expect(page.getByTestId('tavrin-radio-toggle')).toHaveAccessibleName('Pause');
  await expect(page.getByTestId('tavrin-radio-title')).toHaveText('Over the Hill');
  await expect(page.getByText('Could not play Over the Hill.')).toHaveCount(0);
  const sources = await page.evaluate(() =>
    [...(window as unknown as { audioElements: Set<HTMLMediaElement> }).audioElements].map((a) => ({ src: a.currentSrc, paused: a.paused })),
  );
  expect(sources).toEqual([{ src: `${app.url}/relay/songs/a%2Fb%20%C3%BC.wav`, paused: false }]);
  await expect.poll(() => stationLog.filter((l) => l.startsWith('station: GET /songs/'))).toContain('station: GET /songs/a%2Fb%20%C3%BC.wav -> 206');
  expect(problems).toEqual([]);
});
