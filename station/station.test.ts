/*
 * Starts real stations on loopback and checks over HTTP how they join listeners, guard their pages
 * and serve their songs. Each test starts its own station through a helper that keeps it in a
 * shared variable, and a hook closes it afterwards. Most checks first join with a valid code and
 * then send the cookie they got. Expiry and the limit on wrong codes are tested with a clock the
 * test moves itself, so nothing waits. Song bytes are compared with a fresh rendering of the same
 * tune, which works because rendering is deterministic.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningStation, StationOptions } from './station.ts';
import { startStation } from './station.ts';
import { DEMO_SONGS, SAMPLE_RATE, renderWav } from './songs.ts';

let station: RunningStation | undefined;
afterEach(async () => {
  await station?.close();
  station = undefined;
});

/**
 * "Second Code" has mixed case and a space, so that a match depends on normalising both sides.
 * Options given by a test come last and win over these codes.
 */
async function start(opts: StationOptions = {}): Promise<string> {
  station = await startStation({ inviteCodes: ['DEMO2026', 'Second Code'], ...opts });
  return station.url;
}

/**
 * The body is JSON whatever `type` says, so a test can vary the content type alone.
 */
const join = (url: string, code: string, type = 'application/json'): Promise<Response> =>
  fetch(`${url}/api/join`, { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify({ code, name: 'Tavrin' }) });

async function session(url: string): Promise<string> {
  const res = await join(url, 'DEMO2026');
  const m = /q27_sess=[^;]+/u.exec(res.headers.get('set-cookie') ?? '');
  if (m === null) throw new Error('no session');
  return m[0];
}

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  // The URL is parsed for host and port only; `path` goes to request() untouched.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      // Only the status matters, but the body has to be drained for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('demo station', () => {
  it('issues a fresh HttpOnly, SameSite=Lax, expiring session for a right code in any case', async () => {
    const url = await start({ sessionTtlSeconds: 600 });
    const a = await join(url, 'demo2026');
    const b = await join(url, 'SECOND CODE');
    expect([a.status, b.status]).toEqual([200, 200]);
    const cookie = a.headers.get('set-cookie') ?? '';
    // 24 random bytes are exactly 32 base64url characters without padding, and Max-Age repeats the
    // 600 seconds given above.
    expect(cookie).toMatch(/^q27_sess=[A-Za-z0-9_-]{32}; Path=\/; Max-Age=600; HttpOnly; SameSite=Lax$/u);
    expect(b.headers.get('set-cookie')?.split(';')[0]).not.toBe(cookie.split(';')[0]);
  });

  it('refuses wrong codes, malformed joins and other methods', async () => {
    const url = await start();
    expect((await join(url, 'WRONG')).status).toBe(403);
    // The code is right here: the content type is judged before the body is read.
    expect((await join(url, 'DEMO2026', 'text/plain')).status).toBe(415);
    // 5000 bytes exceed the 4096 a join may send, so the size decides before any parsing.
    const big = await fetch(`${url}/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'x'.repeat(5000) });
    expect(big.status).toBe(413);
    // Broken JSON is treated like a missing code, hence 400 and not a server error.
    const noCode = await fetch(`${url}/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1' });
    expect(noCode.status).toBe(400);
    expect((await fetch(`${url}/api/join`)).status).toBe(405);
  });

  it('requires a live session for the list, the page and the songs', async () => {
    let clock = 1_000_000;
    const url = await start({ sessionTtlSeconds: 60, now: () => clock });
    const cookie = await session(url);
    const paths = ['/songs.json', '/', '/songs/morning-loop.wav'];
    for (const p of paths) {
      expect((await fetch(url + p)).status, p).toBe(401);
      expect((await fetch(url + p, { headers: { Cookie: 'q27_sess=forged' } })).status, p).toBe(401);
      // The session cookie is second in the header, so the station has to search past other
      // cookies.
      expect((await fetch(url + p, { headers: { Cookie: `a=1; ${cookie}` } })).status, p).toBe(200);
    }
    // The session was issued at 1,000,000 for 60,000 ms, so at 1,061,000 it is over. The first
    // request drops it from the store and the following ones find nothing; both cases answer 401.
    clock += 61_000;
    for (const p of paths) expect((await fetch(url + p, { headers: { Cookie: cookie } })).status, p).toBe(401);
  });

  it('lists its songs in the list file and in the page marker', async () => {
    const url = await start();
    const cookie = await session(url);
    const list = await fetch(`${url}/songs.json`, { headers: { Cookie: cookie } });
    expect(list.headers.get('content-type')).toBe('application/json');
    const songs = (await list.json()) as { file: string; title: string; sec: number }[];
    expect(songs.map((s) => s.title)).toEqual(DEMO_SONGS.map((s) => s.title));
    // The four tunes come to 4, 3, 5 and 3 whole seconds.
    expect(songs.every((s) => s.sec >= 3 && s.sec <= 6)).toBe(true);
    const page = await (await fetch(`${url}/`, { headers: { Cookie: cookie } })).text();
    // The page has to carry the list as plain JSON in one assignment. The match is lazy and ends
    // at the first "];", and the s flag lets it span lines.
    const marker = /const SONGS = (\[.*?\]);/su.exec(page);
    expect(JSON.parse(marker?.[1] ?? '')).toEqual(songs);
  });

  it('serves byte ranges of a song', async () => {
    const url = await start();
    const cookie = await session(url);
    const harbour = DEMO_SONGS.find((s) => s.file === 'Harbour Steps.wav');
    if (harbour === undefined) throw new Error('demo song missing');
    const song = `${url}/songs/${encodeURIComponent(harbour.file)}`;
    const whole = renderWav(harbour);
    const get = (range?: string) => fetch(song, { headers: range === undefined ? { Cookie: cookie } : { Cookie: cookie, Range: range } });

    const full = await get();
    expect([full.status, full.headers.get('accept-ranges'), full.headers.get('content-type')]).toEqual([200, 'bytes', 'audio/wav']);
    expect(Buffer.from(await full.arrayBuffer()).equals(whole)).toBe(true);

    // Each case gives the range asked for and the first and last byte expected, both inclusive.
    // "-100" means the last 100 bytes, and an end beyond the file is cut to its last byte.
    const cases: [string, number, number][] = [
      ['bytes=0-', 0, whole.length - 1],
      ['bytes=10-19', 10, 19],
      ['bytes=-100', whole.length - 100, whole.length - 1],
      ['bytes=100-99999999', 100, whole.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await get(range);
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    // The first byte past the end is numbered `whole.length`, so nothing can be sent; the 416
    // still tells the full length.
    const past = await get(`bytes=${whole.length}-`);
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`]);
    // Several ranges at once, or a unit other than bytes, are ignored and the whole song is sent.
    expect((await get('bytes=0-1,5-6')).status).toBe(200);
    expect((await get('pages=1')).status).toBe(200);
  });

  it('limits wrong codes per address, for a window', async () => {
    let clock = 0;
    const url = await start({ joinFailureLimit: 5, joinFailureWindowMs: 60_000, now: () => clock });
    for (let i = 0; i < 5; i += 1) expect((await join(url, `WRONG${i}`)).status).toBe(403);
    expect((await join(url, 'WRONG')).status).toBe(429);
    // Even the right code is refused now, because the limit is checked before the code is looked
    // at.
    expect((await join(url, 'DEMO2026')).status).toBe(429);
    // One millisecond more than the window, so all five failures have aged out.
    clock += 60_001;
    expect((await join(url, 'DEMO2026')).status).toBe(200);
  });

  it("counts wrong codes against the listener a trusted relay names, and a Forwarded header from anyone else changes nothing", async () => {
    // `url` is declared further down; that works because it is read when the function is called,
    // after the first start.
    const asListener = (code: string, listener: string): Promise<Response> =>
      fetch(`${url}/api/join`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Forwarded: `for=${listener}` }, body: JSON.stringify({ code, name: 'Tavrin' }),
      });
    // This test's requests come from loopback, which is trusted by default.
    let url = await start({ joinFailureLimit: 2 });
    for (let i = 0; i < 2; i += 1) expect((await asListener('WRONG', '192.0.2.1')).status).toBe(403);
    expect((await asListener('DEMO2026', '192.0.2.1')).status).toBe(429);
    expect((await asListener('DEMO2026', '192.0.2.2')).status).toBe(200);
    expect((await join(url, 'DEMO2026')).status).toBe(200);
    // Closed by hand because start() overwrites the shared variable, and the hook would then close
    // only the second station.
    await station?.close();

    // Loopback is no longer a trusted relay, so the two wrong codes count against one address
    // although their headers name two listeners, and the third request meets the limit of 2.
    url = await start({ joinFailureLimit: 2, trustedRelays: ['192.0.2.250'] });
    for (let i = 0; i < 2; i += 1) expect((await asListener('WRONG', `192.0.2.${i + 1}`)).status).toBe(403);
    expect((await asListener('DEMO2026', '192.0.2.3')).status).toBe(429);
  });

  it('serves a song whose name holds a slash at its %2F address, and only listed songs', async () => {
    const song = { title: 'Slash', file: 'a/b \u00fc.wav', beat: 0.1, notes: [60, 62] };
    const url = await start({ songs: [song] });
    const cookie = await session(url);
    const res = await fetch(`${url}/songs/a%2Fb%20%C3%BC.wav`, { headers: { Cookie: cookie } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect(Buffer.from(await res.arrayBuffer()).equals(renderWav(song))).toBe(true);
    // A directory, the same with a slash, the bare file name without its folder, and the right
    // name with a NUL added: none equals the listed name.
    for (const p of ['/songs/a', '/songs/a%2F', '/songs/b%20%C3%BC.wav', '/songs/a%2Fb%20%C3%BC.wav%00']) {
      expect(await rawGet(url, p, { Cookie: cookie }), p).toBe(404);
    }
  });

  it('refuses at start a song file that would leave its song folder', async () => {
    // The paths are checked before any tune is written, so the start fails without touching the
    // parent folder.
    await expect(startStation({ songs: [{ title: 'x', file: '../x.wav', beat: 0.1, notes: [60] }] })).rejects.toThrow('outside the song folder');
  });

  it('keeps song requests inside its song folder', async () => {
    const url = await start();
    const cookie = await session(url);
    const h = { Cookie: cookie };
    // Shows that the session and the raw request work, so the 404s below are due to the paths.
    expect(await rawGet(url, '/songs/morning-loop.wav', h)).toBe(200);
    for (const p of [
      '/songs/../songs.json', '/songs/%2e%2e/%2e%2e/etc/passwd', '/songs/..%2F..%2Fetc%2Fpasswd', '/songs/%2E%2E',
      '/songs/..%5Cmain.ts', '/songs/sub%2Fmorning-loop.wav', '/songs/%00', '/songs/', '/songs/%ZZ', '/songs/.',
      '/songs/nope.wav',
    ]) {
      expect(await rawGet(url, p, h), p).toBe(404);
    }
  });
});

describe('generated songs', () => {
  it('are short, valid PCM WAV files', () => {
    for (const song of DEMO_SONGS) {
      const wav = renderWav(song);
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
      // Offset 40 holds the data length in bytes, at two bytes a sample: Quiet Hill has 10 *
      // 11,025 * 2 = 220,500 bytes, which is 5 seconds.
      const secondsLong = wav.readUInt32LE(40) / (SAMPLE_RATE * 2);
      expect(secondsLong).toBeGreaterThanOrEqual(2.5);
      expect(secondsLong).toBeLessThanOrEqual(6);
    }
  });
});
