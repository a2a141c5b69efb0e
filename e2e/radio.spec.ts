// The radio's platform layer in Chromium: the page joins the demo station
// through the station relay, loads the songs and streams them through the
// audio element, with the station cookie carried by the relay.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import ts from 'typescript';
import { listen, type Listening } from '../server/listen.ts';
import { createRelay } from '../server/relay.ts';
import type { RunningStation } from '../station/station.ts';
import { startStation } from '../station/station.ts';
import { DEMO_SONGS } from '../station/songs.ts';

/**
 * Lists only what the two tests use of the objects that the script in PAGE puts on the window.
 * Callbacks given to page.evaluate are checked against this shape and not against the real
 * classes, so a member renamed there has to be renamed here by hand.
 */
interface RadioUnderTest {
  player: {
    load(code?: string): Promise<void>;
    playAt(i: number): Promise<void>;
    toggle(): Promise<void>;
    dispose(): void;
    readonly songs: readonly { title: string; url: string }[];
    readonly index: number;
    readonly playing: boolean;
    readonly message: string | undefined;
  };
  engine: { element: HTMLAudioElement; open(url: string, headers: Record<string, string>): Promise<void> };
}
declare global {
  interface Window {
    /**
     * Optional because it stays unset until the page's module script has run; both tests wait for
     * it before they cast it.
     */
    radio?: RadioUnderTest;
  }
}

const ROOT = path.resolve(import.meta.dirname, '..');

// The page builds the radio from our own modules, served as plain JavaScript.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>radio test</title></head><body>
<script type="module">
import { RadioApi } from '/src/logic/radio_api.ts';
import { RadioPlayer } from '/src/logic/radio_player.ts';
import { RelayHttpClient, relayStationOrigin } from '/src/platform/relay_http.ts';
import { StreamingAudioEngine } from '/src/platform/streaming_audio_engine.ts';
const engine = new StreamingAudioEngine({ timeoutMs: 8000 });
const api = new RadioApi(relayStationOrigin(location.origin), new RelayHttpClient());
window.radio = { engine, player: new RadioPlayer('DEMO2026', api, engine, (line) => console.log(line)) };
</script></body></html>`;

let station: RunningStation;
let server: Listening;
let baseUrl = '';
/**
 * Runs on over both tests, so checks look for a line in it and do not compare the whole list.
 */
const stationLog: string[] = [];

test.beforeAll(async () => {
  station = await startStation({ inviteCodes: ['DEMO2026'], log: (line) => stationLog.push(line) });
  const relay = createRelay({ stationOrigin: station.url });
  const http = createServer((req, res) => {
    void (async () => {
      // The relay is asked first, and a true result means it has taken the request; the rest is
      // for the page and its modules.
      if (await relay(req, res)) return;
      const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
      if (urlPath === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
        return;
      }
      // The dot turns /src/logic/radio_api.ts into a path below ROOT, and resolving folds any ..
      // away before the prefix is compared. A path outside the three folders, one without .ts and
      // a failed read all end as undefined and get the same 404.
      const file = path.resolve(ROOT, `.${urlPath}`);
      const allowed = ['src/logic/', 'src/platform/', 'src/shared/'].some((dir) => file.startsWith(path.join(ROOT, dir)));
      const source = allowed && file.endsWith('.ts') ? await readFile(file, 'utf8').catch(() => undefined) : undefined;
      if (source === undefined) {
        res.writeHead(404).end();
        return;
      }
      // Types are stripped file by file with no type check, and import paths keep their .ts
      // endings, so the browser's next module requests come back through this handler. The answer
      // must be typed as JavaScript, since browsers refuse a module script sent as anything else.
      const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(js.outputText);
    })();
  });
  server = await listen(http, 0, '127.0.0.1');
  baseUrl = server.url;
});

test.afterAll(async () => {
  await server.close();
  await station.close();
});

test('joins with the demo code through the relay and streams the songs in order', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.radio !== undefined);

  const loaded = await page.evaluate(async () => {
    const { player } = window.radio as RadioUnderTest;
    await player.load();
    return { titles: player.songs.map((s) => s.title), message: player.message, cookie: document.cookie };
  });
  expect(loaded).toEqual({ titles: DEMO_SONGS.map((s) => s.title), message: undefined, cookie: '' });

  // The last song is the shortest; at 16 times speed its end comes quickly and the first song follows.
  const started = await page.evaluate(async () => {
    const { player, engine } = window.radio as RadioUnderTest;
    // Loading a new source resets playbackRate to defaultPlaybackRate, so setting the default
    // keeps the speed for the song that follows as well.
    engine.element.defaultPlaybackRate = 16;
    // -1 wraps round to the last song, so the index comes out as DEMO_SONGS.length - 1.
    await player.playAt(-1);
    return { index: player.index, playing: player.playing, paused: engine.element.paused, cookie: document.cookie };
  });
  expect(started).toMatchObject({ index: DEMO_SONGS.length - 1, playing: true, paused: false });
  // Only the song path carries the cookie, and it is not the station's own cookie.
  expect(started.cookie).toBe('');
  // Nothing here asks for song 0: it is reached by the last song ending and the player wrapping
  // forward.
  await page.waitForFunction(() => window.radio?.player.index === 0 && window.radio.player.playing, undefined, { timeout: 15_000 });
  // The station logs a request when its answer is done, which can be after playback began.
  const songRequests = () => stationLog.filter((l) => l.startsWith('station: GET /songs/'));
  // The é is logged percent-encoded as its two UTF-8 bytes; 206 means the audio element asked for
  // the file by range.
  await expect.poll(songRequests).toContain('station: GET /songs/caf%C3%A9-lights.wav -> 206');
  await expect.poll(songRequests).toContain('station: GET /songs/morning-loop.wav -> 206');

  const paused = await page.evaluate(async () => {
    const { player, engine } = window.radio as RadioUnderTest;
    await player.toggle();
    return { playing: player.playing, paused: engine.element.paused, index: player.index };
  });
  expect(paused).toEqual({ playing: false, paused: true, index: 0 });
  expect(problems).toEqual([]);
});

test('fails to open a song the station refuses, and reports a refused code', async ({ page }) => {
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.radio !== undefined);
  const outcome = await page.evaluate(async () => {
    const { player, engine } = window.radio as RadioUnderTest;
    // Either outcome becomes a string, so a rejection does not abort the evaluate, and a song that
    // did load would give 'loaded' and fail the match below.
    const attempt = (url: string, cookie: string) =>
      engine.open(url, { Cookie: cookie }).then(() => 'loaded', (e: unknown) => (e instanceof Error ? e.message : String(e)));
    await player.load();
    const song = player.songs[0]?.url ?? '';
    const withoutSession = await attempt(song, '');
    const stale = await attempt(song, 'q27_sess=forged');
    const missing = await attempt(`${location.origin}/relay/songs/nope.wav`, 'q27_sess=forged');
    // This load resolves even though the code is refused: the reason is left in message, and the
    // list from the first load is emptied, so songs.length is 0.
    await player.load('  wrong code ');
    return { withoutSession, stale, missing, message: player.message, songs: player.songs.length };
  });
  expect(outcome.withoutSession).toMatch(/could not be loaded/u);
  expect(outcome.stale).toMatch(/could not be loaded/u);
  expect(outcome.missing).toMatch(/could not be loaded/u);
  expect(outcome).toMatchObject({ message: 'That invite code was refused (HTTP 403).', songs: 0 });
});
