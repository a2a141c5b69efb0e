// The relay must never become a way to reach anything but the station's four
// requests: every refused case below leaves both servers untouched.

import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRelay } from './relay.ts';
import type { RecordingStation } from '../test_support/recording_station.ts';
import { headerValues, startRecordingStation } from '../test_support/recording_station.ts';
import type { RelayTestServer } from '../test_support/relay_test_server.ts';
import { startRelayTestServer } from '../test_support/relay_test_server.ts';

let station: RecordingStation;
let evil: RecordingStation;
let relay: RelayTestServer;

const ok = (_r: unknown, res: import('node:http').ServerResponse): void => {
  res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
};

beforeAll(async () => {
  station = await startRecordingStation(ok);
  evil = await startRecordingStation(ok);
  relay = await startRelayTestServer({ stationOrigin: station.url, timeoutMs: 500, maxBodyBytes: 64 * 1024, streamIdleMs: 300 });
});
afterAll(async () => {
  await relay.close();
  await station.close();
  await evil.close();
});
afterEach(() => {
  station.requests.length = 0;
  evil.requests.length = 0;
  relay.passedOn.length = 0;
  station.respond = ok;
});

/** Sends a request exactly as written and answers the status line's code. */
function raw(text: string): Promise<number> {
  const { port } = new URL(relay.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/u.exec(got)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

const evilHost = (): string => new URL(evil.url).host;

describe('relay refusals', () => {
  it('refuses absolute-form targets naming the relay', async () => {
    for (const target of [`${evil.url}/relay/songs.json`, `http://${evilHost()}/relay/`, `${station.url}/relay/api/join`]) {
      expect(await raw(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`), target).toBe(400);
    }
    expect(station.requests).toEqual([]);
    expect(evil.requests).toEqual([]);
  });

  it.each([
    [`/relay//${'HOST'}/songs.json`, 404],
    [`//${'HOST'}/relay/songs.json`, 404],
    [`/relay/songs///${'HOST'}/a.wav`, 400],
    [`/relay/songs/%2F%2F${'HOST'}%2Fa.wav`, 400],
    ['/relay/songs/..%2Fsongs.json', 400],
    ['/relay/songs/%2e%2e', 400],
    ['/relay/songs/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 400],
    ['/relay/songs/a%5C..%5Cb', 400],
    ['/relay/songs/a\\b.wav', 400],
    ['/relay/songs/a%00.wav', 400],
    ['/relay/songs/a%0D%0AX-Evil:%201', 400],
    ['/relay/songs/%C0%AF', 400],
    ['/relay/songs/', 400],
    ['/relay/%2e%2e/songs.json', 404],
    ['/relay/songs.json?url=http://x', 400],
    ['/relay/api/join', 405],
    ['/relay', 404],
    ['/relay/other', 404],
  ])('refuses GET %s with %d', async (template, status) => {
    const path = template.replaceAll('HOST', evilHost());
    const code = await raw(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // A path that is not the relay's goes on to the app (a 404 here) and never to a station.
    expect(code).toBe(status);
    expect(station.requests).toEqual([]);
    expect(evil.requests).toEqual([]);
  });

  it('refuses CR or LF smuggled into the session cookie, in either carrier', async () => {
    const bareCr = await raw('GET /relay/songs.json HTTP/1.1\r\nHost: x\r\nX-Station-Cookie: q27_sess=a\rX-Evil: 1\r\nConnection: close\r\n\r\n');
    expect(bareCr).toBe(400);
    for (const cookie of ['q27_sess%3Da%0D%0AX-Evil%3A%201', 'q27_sess%3Da%0A', '%E0%A4%A']) {
      const res = await fetch(`${relay.url}/relay/songs/a.wav`, { headers: { Cookie: `tavrin_station=${cookie}` } });
      expect(res.status, cookie).toBe(400);
    }
    const ctl = await raw('GET /relay/ HTTP/1.1\r\nHost: x\r\nX-Station-Cookie: q27_sess=a\u0001b\r\nConnection: close\r\n\r\n');
    expect(ctl).toBe(400);
    for (const value of [
      'other=1', 'q27_sess=a; evil=1', `q27_sess=${'x'.repeat(5000)}`, 'q27_sess=a, admin=1', 'q27_sess=a,admin=1',
      'q27_sess=a b', 'q27_sess=a;', 'q27_sess=', 'q27_sess="a', 'q27_sess=a\\b',
    ]) {
      const res = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': value } });
      expect(res.status, value.slice(0, 20)).toBe(400);
    }
    // The song-path cookie of the audio element is held to the same single pair.
    const song = await fetch(`${relay.url}/relay/songs/a.wav`, { headers: { Cookie: `tavrin_station=${encodeURIComponent('q27_sess=a, admin=1')}` } });
    expect(song.status).toBe(400);
    expect(station.requests).toEqual([]);
  });

  it('passes on exactly one session pair, plain or quoted', async () => {
    for (const value of ['q27_sess=AbC-_1.~!#$%&\'()*+/:<=>?@[]^`{|}', 'q27_sess=""', 'q27_sess="abc"']) {
      const res = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': value } });
      expect(res.status, value).toBe(200);
    }
    expect(station.requests.map((r) => headerValues(r, 'cookie')[0])).toEqual([
      'q27_sess=AbC-_1.~!#$%&\'()*+/:<=>?@[]^`{|}', 'q27_sess=""', 'q27_sess="abc"',
    ]);
  });

  it.each([
    ['not JSON', '{"code":'],
    ['an array', '["DEMO2026","Tavrin"]'],
    ['null', 'null'],
    ['no name', '{"code":"DEMO2026"}'],
    ['a number for a code', '{"code":2026,"name":"Tavrin"}'],
    ['a key of its own', '{"code":"DEMO2026","name":"Tavrin","admin":true}'],
    ['a prototype key', '{"code":"DEMO2026","name":"Tavrin","__proto__":{"admin":true}}'],
  ])('refuses a join body with %s and asks the station nothing', async (_what, body) => {
    const res = await fetch(`${relay.url}/relay/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect([res.status, res.headers.get('x-relay-error')]).toEqual([400, 'bad-join']);
    expect(station.requests).toEqual([]);
  });

  it('refuses a join body that is not UTF-8', async () => {
    const body = Buffer.concat([Buffer.from('{"code":"'), Buffer.from([0xff]), Buffer.from('","name":"Tavrin"}')]);
    const res = await fetch(`${relay.url}/relay/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(station.requests).toEqual([]);
  });

  it('builds the join body itself: compact, code then name, in UTF-8', async () => {
    const body = ' { "name" : "Tavrin" ,\n "code" : "CAF\u00c9 \\"1\\"" } ';
    await fetch(`${relay.url}/relay/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const [join] = station.requests;
    expect(join?.body.toString('utf8')).toBe('{"code":"CAF\u00c9 \\"1\\"","name":"Tavrin"}');
    expect(headerValues(join ?? { method: '', url: '', rawHeaders: [], body: Buffer.alloc(0) }, 'content-length')).toEqual([String(join?.body.length)]);
  });

  it('refuses a join that is not JSON or too large, and a bad Range', async () => {
    const post = (type: string, body: string) =>
      fetch(`${relay.url}/relay/api/join`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect((await post('text/plain', '{}')).status).toBe(415);
    expect((await post('application/x-www-form-urlencoded', 'code=1')).status).toBe(415);
    expect((await post('application/json', 'x'.repeat(5000))).status).toBe(413);
    expect((await fetch(`${relay.url}/relay/songs/a.wav`, { headers: { Range: 'lines=1-2' } })).status).toBe(400);
    expect(station.requests).toEqual([]);
  });

  it('refuses a redirect to another host or origin and follows none of it', async () => {
    for (const location of [`${evil.url}/steal`, `//${evilHost()}/steal`, `https://${new URL(station.url).host}/x`, 'http://user:pw@' + new URL(station.url).host + '/x']) {
      station.respond = (_r, res) => res.writeHead(302, { Location: location }).end();
      const res = await fetch(`${relay.url}/relay/songs.json`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
      expect([res.status, res.headers.get('x-relay-error')], location).toEqual([502, 'redirect']);
      const song = await fetch(`${relay.url}/relay/songs/a.wav`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
      expect(song.status).toBe(502);
    }
    expect(evil.requests).toEqual([]);
  });

  it('follows up to five redirects within the station, not six, and never for the join', async () => {
    station.respond = (r, res) => {
      const n = Number(/^\/r(\d+)$/u.exec(r.url)?.[1] ?? 0);
      if (r.url === '/api/join') res.writeHead(307, { Location: '/r1' }).end();
      else if (r.url === '/songs.json' || n < 5) res.writeHead(302, { Location: `/r${n + 1}` }).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    };
    const five = await fetch(`${relay.url}/relay/songs.json`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([five.status, five.headers.get('x-station-status'), await five.text()]).toEqual([200, '200', '[]']);
    expect(station.requests.map((r) => r.url)).toEqual(['/songs.json', '/r1', '/r2', '/r3', '/r4', '/r5']);
    expect(station.requests.every((r) => headerValues(r, 'cookie')[0] === 'q27_sess=abc')).toBe(true);

    station.respond = (r, res) => res.writeHead(302, { Location: `${r.url}x` }).end();
    const six = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([six.status, six.headers.get('x-relay-error')]).toEqual([502, 'redirect']);

    station.requests.length = 0;
    station.respond = (_r, res) => res.writeHead(307, { Location: `${evil.url}/join` }).end();
    const join = await fetch(`${relay.url}/relay/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"A","name":"Tavrin"}' });
    expect([join.status, join.headers.get('x-station-status'), join.headers.get('location')]).toEqual([200, '307', null]);
    expect(station.requests).toHaveLength(1);
    expect(evil.requests).toEqual([]);
  });

  it('refuses an oversized answer and a station that does not answer in time', async () => {
    station.respond = (_r, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('x'.repeat(65 * 1024));
    const big = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([big.status, big.headers.get('x-relay-error')]).toEqual([502, 'too-large']);

    station.respond = () => undefined;
    const slow = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([slow.status, slow.headers.get('x-relay-error')]).toEqual([504, 'timeout']);

    station.respond = (_r, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).write('partial');
    const stalled = await fetch(`${relay.url}/relay/`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([stalled.status, stalled.headers.get('x-relay-error')]).toEqual([504, 'timeout']);
  });

  it('cuts a song stream that stalls', async () => {
    station.respond = (_r, res) => res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': '100000' }).write('RIFF');
    const res = await fetch(`${relay.url}/relay/songs/a.wav`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect(res.status).toBe(200);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('answers an unreachable station as a relay failure', async () => {
    const closed = await startRecordingStation();
    const url = closed.url;
    await closed.close();
    const dead = await startRelayTestServer({ stationOrigin: url, timeoutMs: 500 });
    const res = await fetch(`${dead.url}/relay/`, { headers: { 'X-Station-Cookie': 'q27_sess=abc' } });
    expect([res.status, res.headers.get('x-relay-error')]).toEqual([502, 'unreachable']);
    await dead.close();
  });
});

describe('relay answers', () => {
  it('passes only the content type and the Set-Cookie text to the page, never as Set-Cookie', async () => {
    station.respond = (_r, res) => {
      res.setHeader('Set-Cookie', ['a=1; Path=/  ', 'q27_sess=v; HttpOnly']);
      res.writeHead(403, {
        'Content-Type': 'application/json', Connection: 'X-Secret', 'X-Secret': '1',
        'WWW-Authenticate': 'Basic', Location: '/x',
      }).end('{}');
    };
    const res = await fetch(`${relay.url}/relay/api/join`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t', 'X-Forwarded-For': '1.2.3.4',
        Forwarded: 'for=1.2.3.4', Cookie: 'tavrin_station=q27_sess%3Dx',
      },
      body: '{"code":"A","name":"Tavrin"}',
    });
    expect([res.status, res.headers.get('x-station-status'), res.headers.get('x-station-set-cookie')]).toEqual([200, '403', 'a=1; Path=/,q27_sess=v; HttpOnly']);
    expect(res.headers.get('set-cookie')).toBeNull();
    for (const h of ['x-secret', 'www-authenticate', 'location']) expect(res.headers.get(h), h).toBeNull();
    const [join] = station.requests;
    expect(join?.rawHeaders.map(([n]) => n.toLowerCase()).sort()).toEqual(['connection', 'content-length', 'content-type', 'forwarded', 'host', 'x-forwarded-for']);
    const sent = join ?? { method: '', url: '', rawHeaders: [], body: Buffer.alloc(0) };
    expect(headerValues(sent, 'content-type')).toEqual(['application/json']);
    // The listener is named from the connection; what the page claimed is not passed on.
    expect([headerValues(sent, 'forwarded'), headerValues(sent, 'x-forwarded-for')]).toEqual([['for=127.0.0.1'], ['127.0.0.1']]);
  });

  it('streams a song with its range headers and nothing else', async () => {
    station.respond = (_r, res) =>
      res.writeHead(206, {
        'Content-Type': 'audio/wav', 'Content-Range': 'bytes 2-5/10', 'Accept-Ranges': 'bytes', 'Content-Length': '4', 'X-Other': 'no',
      }).end('abcd');
    const res = await fetch(`${relay.url}/relay/songs/Caf%C3%A9%20(1).wav`, { headers: { Range: 'bytes=2-5' } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('accept-ranges'), res.headers.get('x-other'), await res.text()]).toEqual([
      206, 'bytes 2-5/10', 'bytes', null, 'abcd',
    ]);
    const [song] = station.requests;
    expect(song?.url).toBe('/songs/Caf%C3%A9%20(1).wav');
    // Without any cookie from the page the station gets an empty one.
    expect(song === undefined ? [] : [headerValues(song, 'cookie'), headerValues(song, 'range')]).toEqual([[''], ['bytes=2-5']]);
  });

  it('re-encodes a song name to the one canonical form', async () => {
    await fetch(`${relay.url}/relay/songs/a%2eb%27c%7e`);
    expect(station.requests.map((r) => r.url)).toEqual(["/songs/a.b'c~"]);
  });

  it('passes %2F in a song name on as it is, to the station alone', async () => {
    station.respond = (_r, res) => res.writeHead(200, { 'Content-Type': 'audio/wav' }).end('abcd');
    for (const name of ['a/b \u00fc.wav', '//evil.example/a.wav', `//${evilHost()}/a.wav`, 'a/...b/c.wav', '/x', 'a\\b.wav']) {
      const res = await fetch(`${relay.url}/relay/songs/${encodeURIComponent(name)}`);
      expect([name, res.status]).toEqual([name, 200]);
    }
    expect(station.requests.map((r) => r.url)).toEqual([
      '/songs/a%2Fb%20%C3%BC.wav', '/songs/%2F%2Fevil.example%2Fa.wav', `/songs/${encodeURIComponent(`//${evilHost()}/a.wav`)}`,
      '/songs/a%2F...b%2Fc.wav', '/songs/%2Fx', '/songs/a%5Cb.wav',
    ]);
    expect(evil.requests).toEqual([]);
  });

  it.each([
    ['a dot segment after a slash', 'a/../songs.json'],
    ['a dot segment before a slash', '../x.wav'],
    ['a lone dot between slashes', 'a/./b.wav'],
    ['a dot segment between backslashes', 'a\\..\\b.wav'],
    ['a trailing dot segment', 'songs/..'],
    ['a tab', 'a\tb.wav'],
    ['a C1 control character', 'a\u0085b.wav'],
    ['a DEL', 'a\u007fb.wav'],
  ])('refuses a song name with %s', async (_what, name) => {
    const res = await fetch(`${relay.url}/relay/songs/${encodeURIComponent(name)}`);
    expect([res.status, res.headers.get('x-relay-error')]).toEqual([400, 'bad-song-name']);
    expect(station.requests).toEqual([]);
  });

  it('passes on song names with dots inside them, refusing only the dot segments', async () => {
    station.respond = (_r, res) => res.writeHead(200, { 'Content-Type': 'audio/wav' }).end('abcd');
    for (const name of ['Intro...wav', 'a..b.wav', '..hidden.wav', '...']) {
      const res = await fetch(`${relay.url}/relay/songs/${encodeURIComponent(name)}`);
      expect([name, res.status]).toEqual([name, 200]);
    }
    expect(station.requests.map((r) => r.url)).toEqual(['/songs/Intro...wav', '/songs/a..b.wav', '/songs/..hidden.wav', '/songs/...']);
    station.requests.length = 0;
    // Sent raw: fetch would resolve the dot segments before they left.
    for (const segment of ['..', '.', '%2E%2E', '.%2e', '%2e']) {
      expect(await raw(`GET /relay/songs/${segment} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`), segment).toBe(400);
    }
    expect(station.requests).toEqual([]);
  });

  it('refuses a station song answer that is not a success without its body', async () => {
    station.respond = (_r, res) => res.writeHead(401, { 'Content-Type': 'text/plain' }).end('join first');
    const res = await fetch(`${relay.url}/relay/songs/a.wav`);
    expect([res.status, res.headers.get('x-station-status'), await res.text()]).toEqual([502, '401', '']);
  });

  it('leaves every other path to the app', async () => {
    expect((await fetch(`${relay.url}/relayx`)).status).toBe(404);
    expect((await fetch(`${relay.url}/index.html`)).status).toBe(404);
    expect(relay.passedOn).toEqual(['/relayx', '/index.html']);
  });

  it('takes only an http(s) origin as the station', () => {
    for (const origin of ['ftp://x', 'http://x/path', 'http://u:p@x', 'http://x?q', 'not a url']) {
      expect(() => createRelay({ stationOrigin: origin }), origin).toThrow();
    }
    expect(() => createRelay({ stationOrigin: 'https://station.example' })).not.toThrow();
  });
});
