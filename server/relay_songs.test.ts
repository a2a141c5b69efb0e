// A song whose name holds a slash plays through the relay: the station client writes it as %2F,
// and the relay passes that on to the station unchanged.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { RadioApi } from '../src/logic/radio_api.ts';
import { RelayHttpClient, relayStationOrigin } from '../src/platform/relay_http.ts';
import { RELAY_SONG_COOKIE } from '../src/shared/relay_protocol.ts';
import type { RunningStation } from '../station/station.ts';
import { startStation } from '../station/station.ts';
import { renderWav } from '../station/songs.ts';
import type { RelayTestServer } from '../test_support/relay_test_server.ts';
import { startRelayTestServer } from '../test_support/relay_test_server.ts';

const SLASH_SONG = { title: 'Over the Hill', file: 'a/b \u00fc.wav', beat: 0.1, notes: [60, 64, 67] };

let station: RunningStation;
let relay: RelayTestServer;
beforeAll(async () => {
  station = await startStation({ inviteCodes: ['DEMO2026'], songs: [SLASH_SONG] });
  relay = await startRelayTestServer({ stationOrigin: station.url });
});
afterAll(async () => {
  await relay.close();
  await station.close();
});

it('plays the song "a/b ü.wav" from /songs/a%2Fb%20%C3%BC.wav', async () => {
  const api = new RadioApi(relayStationOrigin(relay.url), new RelayHttpClient());
  await api.join('DEMO2026');
  const [song] = await api.catalogue();
  expect(song?.url).toBe(`${relay.url}/relay/songs/a%2Fb%20%C3%BC.wav`);
  // As the audio element asks for it: our song-path cookie and a Range from the start.
  const res = await fetch(song?.url ?? '', {
    headers: { Cookie: `${RELAY_SONG_COOKIE}=${encodeURIComponent(api.cookie ?? '')}`, Range: 'bytes=0-' },
  });
  expect([res.status, res.headers.get('content-type')]).toEqual([206, 'audio/wav']);
  expect(Buffer.from(await res.arrayBuffer()).equals(renderWav(SLASH_SONG))).toBe(true);
  expect(relay.log).toContain('Tavrin: relay GET /songs/a%2Fb%20%C3%BC.wav -> 206');
});
