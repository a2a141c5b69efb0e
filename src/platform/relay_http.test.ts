import { describe, expect, it } from 'vitest';
import { RelayHttpClient, relayStationOrigin } from './relay_http.ts';

function fakeFetch(answer: Response, seen: { url?: string; init?: RequestInit }): typeof fetch {
  return (input, init) => {
    seen.url = String(input);
    if (init !== undefined) seen.init = init;
    return Promise.resolve(answer);
  };
}

describe('RelayHttpClient', () => {
  it('sends the cookie under the relay header and reads the station status and cookies', async () => {
    const seen: { url?: string; init?: RequestInit } = {};
    const answer = new Response('[]', {
      status: 200,
      headers: { 'X-Station-Status': '404', 'X-Station-Set-Cookie': 'q27_sess=a; Path=/', 'Content-Type': 'application/json' },
    });
    const client = new RelayHttpClient(fakeFetch(answer, seen));
    const origin = relayStationOrigin('https://app.test');
    const res = await client.request({ method: 'GET', url: `${origin}/songs.json`, headers: { Cookie: 'q27_sess=a', accept: 'application/json' } });
    expect(seen.url).toBe('https://app.test/relay/songs.json');
    expect(seen.init?.headers).toEqual({ 'X-Station-Cookie': 'q27_sess=a', accept: 'application/json' });
    expect(seen.init?.redirect).toBe('error');
    expect([res.status, res.setCookie, res.headers.get('content-type'), new TextDecoder().decode(res.body)]).toEqual([
      404, 'q27_sess=a; Path=/', 'application/json', '[]',
    ]);
  });

  it.each([
    [new Response('x', { status: 502, headers: { 'X-Relay-Error': 'redirect' } }), 'station relay failed (redirect)'],
    [new Response('x', { status: 404 }), 'station relay failed (HTTP 404)'],
    [new Response('x', { status: 200, headers: { 'X-Station-Status': 'abc' } }), 'station relay failed (HTTP 200)'],
  ])('turns a relay failure into a transport failure: %#', async (answer, text) => {
    const client = new RelayHttpClient(fakeFetch(answer, {}));
    await expect(client.request({ method: 'GET', url: 'https://app.test/relay/', headers: {} })).rejects.toThrow(text);
  });

  it("hands the relay's own join limit to the station client as a refused join (HTTP 429)", async () => {
    const answer = new Response('Station relay: too-many-joins\n', { status: 429, headers: { 'X-Relay-Error': 'too-many-joins', 'Retry-After': '30' } });
    const res = await new RelayHttpClient(fakeFetch(answer, {})).request({ method: 'POST', url: 'https://app.test/relay/api/join', headers: {} });
    expect([res.status, res.setCookie, res.body.length]).toEqual([429, '', 0]);
    // Any other relay answer of 429 stays a relay failure.
    const other = new Response('x', { status: 429, headers: { 'X-Relay-Error': 'busy' } });
    await expect(new RelayHttpClient(fakeFetch(other, {})).request({ method: 'GET', url: 'https://app.test/relay/', headers: {} })).rejects.toThrow(
      'station relay failed (busy)',
    );
  });
});
