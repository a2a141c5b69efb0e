/*
 * Runs the client against two stations that listen at the same time on ports the system picks, so
 * `a` and `b` are different origins. The stations live for the whole file: a test swaps the
 * responder of `a` before it sends, while `b` keeps answering 200. Recorded requests pile up
 * across tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingStation } from './recording_station.ts';
import { headerValues, startRecordingStation } from './recording_station.ts';
import { NodeFetchHttpClient } from './direct_http_client.ts';

let a: RecordingStation;
let b: RecordingStation;
const client = new NodeFetchHttpClient();

beforeAll(async () => {
  a = await startRecordingStation();
  b = await startRecordingStation((_r, res) => res.writeHead(200).end('b'));
});
afterAll(async () => {
  await a.close();
  await b.close();
});

describe('NodeFetchHttpClient', () => {
  it('follows five GET redirects in a row and fails on the sixth', async () => {
    a.respond = (r, res) => {
      // "/r3" gives 3. Requests /r0 to /r4 are redirected, which makes five hops, and /r5 answers
      // 200.
      const n = Number(r.url.slice(2));
      if (n < 5) res.writeHead(302, { Location: `/r${n + 1}` }).end();
      else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('done');
    };
    const res = await client.request({ method: 'GET', url: `${a.url}/r0`, headers: { Cookie: 'q27_sess=1' } });
    expect([res.status, new TextDecoder().decode(res.body)]).toEqual([200, 'done']);
    // The target grows by an "x" each time, so the chain has no end and only the client's limit
    // stops it.
    a.respond = (r, res) => res.writeHead(301, { Location: `${r.url}x` }).end();
    await expect(client.request({ method: 'GET', url: `${a.url}/r`, headers: {} })).rejects.toThrow('more than 5 redirects');
  });

  it('answers a redirected POST with its own status and joins every Set-Cookie', async () => {
    a.respond = (_r, res) => {
      res.setHeader('Set-Cookie', ['x=1; Path=/ ', 'q27_sess=2']);
      res.writeHead(302, { Location: '/elsewhere' }).end();
    };
    // The bytes 123 and 125 are "{}".
    const res = await client.request({ method: 'POST', url: `${a.url}/api/join`, headers: { 'Content-Type': 'application/json' }, body: new Uint8Array([123, 125]) });
    expect([res.status, res.setCookie]).toEqual([302, 'x=1; Path=/,q27_sess=2']);
  });

  it('keeps the cookie away from another origin a redirect points to', async () => {
    // Requests of the earlier tests are still listed; without this, requests[0] would be the one
    // for /r0.
    a.requests.length = 0;
    a.respond = (_r, res) => res.writeHead(302, { Location: `${b.url}/there` }).end();
    const res = await client.request({ method: 'GET', url: `${a.url}/`, headers: { Cookie: 'q27_sess=secret' } });
    expect(res.status).toBe(200);
    expect(headerValues(a.requests[0] ?? { method: '', url: '', rawHeaders: [], body: Buffer.alloc(0) }, 'cookie')).toEqual(['q27_sess=secret']);
    // One request with no cookie. An empty outer list would mean the redirect never reached `b`.
    expect(b.requests.map((r) => headerValues(r, 'cookie'))).toEqual([[]]);
  });
});
