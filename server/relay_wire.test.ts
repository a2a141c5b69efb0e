// The station must get the same requests from the app whether it speaks to it
// directly (Node's fetch) or from the page through the relay.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../src/shared/http_client.ts';
import { RadioApi } from '../src/logic/radio_api.ts';
import { NodeFetchHttpClient } from '../test_support/direct_http_client.ts';
import { RelayHttpClient, relayStationOrigin } from '../src/platform/relay_http.ts';
import { RELAY_SONG_COOKIE } from '../src/shared/relay_protocol.ts';
import type { RecordedRequest, RecordingStation } from '../test_support/recording_station.ts';
import { headerValues, startRecordingStation } from '../test_support/recording_station.ts';
import type { RelayTestServer } from '../test_support/relay_test_server.ts';
import { startRelayTestServer } from '../test_support/relay_test_server.ts';

const SESSION = 'q27_sess=s3cr3t-Value_1';
const WAV = Buffer.from('RIFF....WAVEfmt fake audio bytes');

let station: RecordingStation;
let relay: RelayTestServer;

beforeAll(async () => {
  station = await startRecordingStation((req, res) => {
    if (req.url === '/api/join') {
      res.setHeader('Set-Cookie', ['theme=dark; Path=/', `${SESSION}; Path=/; HttpOnly; SameSite=Lax`]);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    } else if (req.url === '/songs.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"file":"a b.wav","title":"A","sec":3}]');
    } else if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('const SONGS = [];');
    } else {
      res.writeHead(206, { 'Content-Type': 'audio/wav', 'Content-Range': `bytes 0-${WAV.length - 1}/${WAV.length}` }).end(WAV);
    }
  });
  relay = await startRelayTestServer({ stationOrigin: station.url });
});
afterAll(async () => {
  await relay.close();
  await station.close();
});

/** The client's own standard headers, which the station may see besides the app's. */
const STANDARD = new Set(['host', 'connection', 'content-length', 'user-agent', 'accept-encoding', 'accept-language', 'sec-fetch-mode']);
/** What the relay adds to name the listener; checked on their own below. */
const LISTENER = new Set(['forwarded', 'x-forwarded-for']);

function appHeaders(r: RecordedRequest): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, value] of r.rawHeaders) {
    const n = name.toLowerCase();
    if (LISTENER.has(n)) continue;
    // fetch adds "accept: */*" where the app sets no accept of its own.
    if (STANDARD.has(n) || (n === 'accept' && value === '*/*')) continue;
    (out[n] ??= []).push(value);
  }
  return out;
}

async function loadAndPlay(api: RadioApi, playSong: (url: string, cookie: string) => Promise<Response>): Promise<RecordedRequest[]> {
  station.requests.length = 0;
  await api.join('  demo2026 ');
  const songs = await api.catalogue();
  expect(api.cookie).toBe(SESSION);
  expect(songs.map((s) => s.file)).toEqual(['a b.wav']);
  const song = songs[0];
  if (song === undefined) throw new Error('no song');
  const res = await playSong(song.url, api.cookie ?? '');
  expect([res.status, Buffer.from(await res.arrayBuffer()).equals(WAV)]).toEqual([206, true]);
  return [...station.requests];
}

/** A load and a song as the page makes them through the relay. */
function loadAndPlayThroughRelay(): Promise<RecordedRequest[]> {
  const api = new RadioApi(relayStationOrigin(relay.url), new RelayHttpClient());
  // The audio element sends the same-origin song cookie and its own Range, and nothing else of ours.
  return loadAndPlay(api, (url, cookie) =>
    fetch(url, {
      headers: { Cookie: `other=1; ${RELAY_SONG_COOKIE}=${encodeURIComponent(cookie)}`, Range: 'bytes=0-', Accept: '*/*' },
    }),
  );
}

function expectProtocolShapes(requests: RecordedRequest[]): void {
  expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'POST /api/join', 'GET /songs.json', 'GET /', 'GET /songs/a%20b.wav',
  ]);
  const [join, list, page, song] = requests as [RecordedRequest, RecordedRequest, RecordedRequest, RecordedRequest];
  expect(appHeaders(join)).toEqual({ 'content-type': ['application/json'] });
  expect(join.body.toString('latin1')).toBe('{"code":"DEMO2026","name":"Tavrin"}');
  expect(headerValues(join, 'content-length')).toEqual(['35']);
  expect(appHeaders(list)).toEqual({ cookie: [SESSION], accept: ['application/json'] });
  expect(appHeaders(page)).toEqual({ cookie: [SESSION] });
  expect(appHeaders(song)).toEqual({ cookie: [SESSION], range: ['bytes=0-'] });
  for (const r of [list, page, song]) expect(r.body.length).toBe(0);
}

describe('station requests', () => {
  it('RadioApi over Node fetch sends exactly the protocol requests', async () => {
    const client: HttpClient = new NodeFetchHttpClient();
    const requests = await loadAndPlay(new RadioApi(station.url, client), (url, cookie) =>
      fetch(url, { headers: { Cookie: cookie, Range: 'bytes=0-' } }),
    );
    expectProtocolShapes(requests);
    expect(requests.flatMap((r) => headerValues(r, 'forwarded'))).toEqual([]);
  });

  it('the page through the relay makes the station see the same requests', async () => {
    const requests = await loadAndPlayThroughRelay();
    expect(requests.map((r) => r.url)).toEqual(['/api/join', '/songs.json', '/', '/songs/a%20b.wav']);
    expectProtocolShapes(requests);
    // The relay adds nothing a client would not (host, connection and content length) but the
    // listener's address, so that the station can keep its limits per listener.
    for (const r of requests) {
      expect(r.rawHeaders.map(([n]) => n.toLowerCase()).filter((n) => !['cookie', 'accept', 'range', 'content-type'].includes(n)).sort()).toEqual(
        r.method === 'POST'
          ? ['connection', 'content-length', 'forwarded', 'host', 'x-forwarded-for']
          : ['connection', 'forwarded', 'host', 'x-forwarded-for'],
      );
      expect([headerValues(r, 'forwarded'), headerValues(r, 'x-forwarded-for')]).toEqual([['for=127.0.0.1'], ['127.0.0.1']]);
    }
  });

  it('keeps the session cookie and the code out of the relay log', async () => {
    relay.log.length = 0;
    await loadAndPlayThroughRelay();
    expect(relay.log).toHaveLength(4);
    for (const line of relay.log) {
      expect(line).not.toContain('s3cr3t');
      expect(line).not.toContain('DEMO2026');
      expect(line.startsWith('Tavrin: relay ')).toBe(true);
    }
  });
});
