// Listeners behind one relay: the demo station and the relay both keep their limits on wrong codes
// per listener, so one person's mistyped codes refuse nobody else. Listeners are told apart by the
// address of their own connection: these tests connect from 127.0.0.1 and from 127.0.0.2.

import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStation } from '../station/station.ts';
import { startStation } from '../station/station.ts';
import type { RecordingStation } from '../test_support/recording_station.ts';
import { headerValues, startRecordingStation } from '../test_support/recording_station.ts';
import { RadioApi } from '../src/logic/radio_api.ts';
import { RelayHttpClient, relayStationOrigin } from '../src/platform/relay_http.ts';
import type { RelayTestServer } from '../test_support/relay_test_server.ts';
import { startRelayTestServer } from '../test_support/relay_test_server.ts';

const ALICE = '127.0.0.1';
const BOB = '127.0.0.2';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A join through the relay from a given local address, as a listener's own connection. */
function joinFrom(relayUrl: string, from: string, code: string, extra: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(relayUrl);
  const body = JSON.stringify({ code, name: 'Tavrin' });
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, method: 'POST', path: '/relay/api/join', localAddress: from, headers: { 'Content-Type': 'application/json', ...extra } },
      (res) => {
        res.resume();
        // The relay answers 200 and carries the station's status; its own refusals are plain statuses.
        const station = res.headers['x-station-status'];
        resolve({ status: typeof station === 'string' ? Number(station) : (res.statusCode ?? 0), headers: res.headers });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the demo station behind the relay', () => {
  let station: RunningStation;
  let relay: RelayTestServer;
  beforeAll(async () => {
    station = await startStation({ inviteCodes: ['DEMO2026'], joinFailureLimit: 5, joinFailureWindowMs: 60_000 });
    // The relay's own limit is set apart from the station's here, to see the station's at work.
    relay = await startRelayTestServer({ stationOrigin: station.url, joinFailureLimit: 50 });
  });
  afterAll(async () => {
    await relay.close();
    await station.close();
  });

  it("refuses one listener's right code after his own wrong ones, and never another's", async () => {
    for (let i = 0; i < 5; i += 1) expect((await joinFrom(relay.url, ALICE, `WRONG${i}`)).status).toBe(403);
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(429);
    expect((await joinFrom(relay.url, BOB, 'DEMO2026')).status).toBe(200);
    // A Forwarded header of the page's own naming someone else changes nothing.
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026', { Forwarded: `for=${BOB}`, 'X-Forwarded-For': BOB })).status).toBe(429);
  });
});

describe("the relay's own limit on refused joins", () => {
  let station: RecordingStation;
  let relay: RelayTestServer;
  let clock = 0;
  let answer = 403;
  beforeAll(async () => {
    station = await startRecordingStation((_r, res) => {
      if (answer === 0) return; // never answers
      const head = answer === 200 ? { 'Set-Cookie': 'q27_sess=s; Path=/' } : {};
      res.writeHead(answer, { ...head, 'Content-Type': 'application/json' }).end('{}');
    });
    relay = await startRelayTestServer({ stationOrigin: station.url, joinFailureLimit: 3, joinFailureWindowMs: 60_000, timeoutMs: 300, now: () => clock });
  });
  afterAll(async () => {
    await relay.close();
    await station.close();
  });
  afterEach(() => {
    clock += 120_000;
    answer = 403;
    station.requests.length = 0;
  });

  it('answers 429 itself, without asking the station, once a listener has used up the refusals', async () => {
    for (let i = 0; i < 3; i += 1) expect((await joinFrom(relay.url, ALICE, 'WRONG')).status).toBe(403);
    const refused = await joinFrom(relay.url, ALICE, 'DEMO2026');
    expect([refused.status, refused.headers['x-relay-error'], refused.headers['retry-after']]).toEqual([429, 'too-many-joins', '60']);
    expect(station.requests).toHaveLength(3);
    // Another listener still reaches the station.
    answer = 200;
    expect((await joinFrom(relay.url, BOB, 'DEMO2026')).status).toBe(200);
    expect(station.requests).toHaveLength(4);
    expect(headerValues(station.requests[3] ?? { method: '', url: '', rawHeaders: [], body: Buffer.alloc(0) }, 'forwarded')).toEqual([`for=${BOB}`]);
    // After the window the listener may try again.
    clock += 30_000;
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).headers['retry-after']).toBe('30');
    clock += 30_001;
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(200);
  });

  it('bounds a burst of parallel guesses as well', async () => {
    const all = await Promise.all(Array.from({ length: 10 }, () => joinFrom(relay.url, ALICE, 'WRONG')));
    expect(all.filter((a) => a.status === 403)).toHaveLength(3);
    expect(all.filter((a) => a.status === 429)).toHaveLength(7);
    expect(station.requests).toHaveLength(3);
  });

  it('does not count joins the station accepted, nor those it never answered', async () => {
    answer = 200;
    for (let i = 0; i < 5; i += 1) expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(200);
    answer = 0;
    for (let i = 0; i < 4; i += 1) expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(504);
    answer = 403;
    for (let i = 0; i < 3; i += 1) expect((await joinFrom(relay.url, ALICE, 'WRONG')).status).toBe(403);
    expect((await joinFrom(relay.url, ALICE, 'WRONG')).status).toBe(429);
  });

  it('counts only refusals of the code: a busy or failing station, or its own limit, leaves the right code free', async () => {
    for (const status of [503, 500, 502, 429, 408]) {
      answer = status;
      for (let i = 0; i < 4; i += 1) {
        const answered = await joinFrom(relay.url, ALICE, 'DEMO2026');
        // The station's own answer, carried by the relay, not the relay's 429.
        expect([answered.status, answered.headers['x-relay-error']], String(status)).toEqual([status, undefined]);
      }
    }
    answer = 200;
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(200);
    // Whatever else the station says to turn a code down counts: the code is all a join carries.
    for (const status of [401, 404]) {
      answer = status;
      expect((await joinFrom(relay.url, ALICE, 'WRONG')).status).toBe(status);
    }
    answer = 403;
    expect((await joinFrom(relay.url, ALICE, 'WRONG')).status).toBe(403);
    expect((await joinFrom(relay.url, ALICE, 'DEMO2026')).status).toBe(429);
  });

  it('reaches the page as too many tries, not as a refused code nor an unreachable station', async () => {
    for (let i = 0; i < 3; i += 1) await joinFrom(relay.url, ALICE, 'WRONG');
    const api = new RadioApi(relayStationOrigin(relay.url), new RelayHttpClient());
    await expect(api.join('DEMO2026')).rejects.toThrow('Too many tries. Wait a minute, then join again.');
  });
});
