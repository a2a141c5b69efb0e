// A station serving a folder of songs of the user's (STATION_SONG_DIR) rather than its own tunes.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wavSeconds } from './song_files.ts';
import { renderWav } from './songs.ts';
import { startStation, type RunningStation } from './station.ts';

const repo = path.resolve(import.meta.dirname, '..');
/**
 * Eight notes of 0.5 s make 4 seconds: each note is 11,025 samples, so the data chunk holds 8 *
 * 11,025 * 2 = 176,400 bytes, and at 44,100 bytes a second that is the 4 expected in the lists
 * below.
 */
const tune = { title: 'x', file: 'x.wav', beat: 0.5, notes: [60, 62, 64, 65, 67, 69, 71, 72] };
const wav = renderWav(tune);
/**
 * Latin-1 turns each character into one byte. The content need not be real audio, because the
 * listing goes by the extension and looks inside .wav files only.
 */
const mp3 = Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000 not really audio', 'latin1');

let scratch = '';
let folder = '';
/**
 * Kept outside the tests so that afterEach can close the station even when an expectation throws
 * halfway.
 */
let station: RunningStation | undefined;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'station-folder-'));
  folder = path.join(scratch, 'songs');
  // The recursive option creates `songs` on the way to `later`.
  mkdirSync(path.join(folder, 'later'), { recursive: true });
  writeFileSync(path.join(folder, 'Walk Song.wav'), wav);
  // The "%20" and "#" are literal characters of the name, so decoding twice or leaving "#"
  // unescaped would miss the file. The upper-case extension checks that types are matched in any
  // case.
  writeFileSync(path.join(folder, 'b%20#1.MP3'), mp3);
  writeFileSync(path.join(folder, '.hidden.wav'), wav);
  writeFileSync(path.join(folder, 'notes.txt'), 'not a song');
  writeFileSync(path.join(folder, 'later', 'deep.wav'), wav);
  writeFileSync(path.join(scratch, 'elsewhere.wav'), wav);
  // The target lies outside the song folder, so this entry is listed only because stat() follows
  // links.
  symlinkSync(path.join(scratch, 'elsewhere.wav'), path.join(folder, 'linked.wav'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
afterEach(async () => {
  await station?.close();
  station = undefined;
});

/**
 * Joins with the default code and returns just the `name=value` part of Set-Cookie, which is the
 * form a Cookie header takes.
 */
async function session(url: string): Promise<string> {
  const res = await fetch(`${url}/api/join`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"DEMO2026","name":"Tavrin"}' });
  const cookie = /q27_sess=[^;]+/u.exec(res.headers.get('set-cookie') ?? '')?.[0];
  if (cookie === undefined) throw new Error(`no session (HTTP ${res.status})`);
  return cookie;
}

/**
 * The order is that of a plain string sort, where upper case comes first: "W", "b", "l". The .MP3
 * has 0 seconds because only WAV heads are measured.
 */
const songs = [
  { file: 'Walk Song.wav', title: 'Walk Song', sec: 4 },
  { file: 'b%20#1.MP3', title: 'b%20#1', sec: 0 },
  { file: 'linked.wav', title: 'linked', sec: 4 },
];

describe('a station with a song folder', () => {
  it('lists the audio files directly in it, and serves them and nothing else', async () => {
    station = await startStation({ songDir: folder });
    const cookie = await session(station.url);
    const get = (p: string, headers: Record<string, string> = {}): Promise<Response> => fetch(station?.url + p, { headers: { Cookie: cookie, ...headers } });
    expect(await (await get('/songs.json')).json()).toEqual(songs);
    expect(await (await get('/')).text()).toContain('<li>Walk Song</li>');

    const walk = await get('/songs/Walk%20Song.wav');
    expect([walk.status, walk.headers.get('content-type'), walk.headers.get('cache-control')]).toEqual([200, 'audio/wav', 'no-store']);
    expect(Buffer.from(await walk.arrayBuffer()).equals(wav)).toBe(true);
    // The name is encoded to `b%2520%231.MP3`, which the station decodes once, back to the listed
    // name.
    const other = await get(`/songs/${encodeURIComponent('b%20#1.MP3')}`);
    expect([other.status, other.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect(Buffer.from(await other.arrayBuffer()).equals(mp3)).toBe(true);
    // Both ends of a byte range are inclusive, so 4-11 is eight bytes and matches subarray(4, 12).
    const part = await get('/songs/linked.wav', { Range: 'bytes=4-11' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 4-11/${wav.length}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(wav.subarray(4, 12))).toBe(true);
    // A song the client has already is not sent again (fetch itself would ask past its own copy).
    const etag = walk.headers.get('etag') ?? '';
    const again = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(station?.url ?? '');
      request({ hostname, port, path: '/songs/Walk%20Song.wav', headers: { Cookie: cookie, 'If-None-Match': etag } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject).end();
    });
    expect([etag, again]).toEqual([expect.stringMatching(/^W\/"/u), 304]);

    // In turn: a demo tune, which is not made when a folder is given; a dot file; a file of
    // another type; a song one level down; a directory; and a name that decodes to "b #1.MP3",
    // which is not the listed "b%20#1.MP3".
    for (const p of ['/songs/morning-loop.wav', '/songs/.hidden.wav', '/songs/notes.txt', '/songs/later%2Fdeep.wav', '/songs/later', '/songs/b%20%231.MP3']) {
      expect((await get(p)).status, p).toBe(404);
    }
    // Closing must leave a folder of the user's alone, unlike the made tunes, whose folder is
    // removed. Clearing the variable keeps afterEach from closing the same station again.
    await station.close();
    station = undefined;
    expect(existsSync(path.join(folder, 'Walk Song.wav'))).toBe(true);
  });

  // The folders are given as functions because this table is built while tests are collected,
  // before beforeAll has set `scratch` and `folder`.
  it.each([
    ['a folder that is not there', (): string => path.join(scratch, 'none'), /^the song folder .*none cannot be read \(ENOENT\)$/u],
    ['a folder without songs', (): string => path.join(folder, 'later', 'empty'), /^the song folder .*empty holds no songs: put audio files \(\.wav, \.mp3, .*\) in it$/u],
  ])('refuses at start %s', async (_what, dir, message) => {
    mkdirSync(path.join(folder, 'later', 'empty'), { recursive: true });
    await expect(startStation({ songDir: dir() })).rejects.toThrow(message);
  });
});

/** The station's command line until it says where it listens; then it is stopped. */
function runStation(env: Record<string, string>): Promise<{ output: string; code: number | null; songs?: unknown; song?: number }> {
  // Runs in the repository root, so the script path and a relative song folder both start from
  // there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'station/main.ts'], {
    cwd: repo, env: { ...process.env, STATION_PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let found: { songs?: unknown; song?: number } = {};
    let asked = false;
    // Shorter than the 30 seconds the tests allow, so a hanging start fails with the output
    // gathered so far instead of a bare timeout.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the station did not start: ${output}`));
    }, 20_000);
    const take = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const url = /station: listening on (http:\/\/\S+)/u.exec(output)?.[1];
      // The output accumulates, so each later chunk would match the same line again; `asked` keeps
      // the requests to one round.
      if (url === undefined || asked) return;
      asked = true;
      void (async () => {
        const cookie = await session(url);
        const list = await (await fetch(`${url}/songs.json`, { headers: { Cookie: cookie } })).json();
        const song = (await fetch(`${url}/songs/Walk%20Song.wav`, { headers: { Cookie: cookie } })).status;
        // The child is stopped whether or not the requests succeed, and only after `found` is set,
        // so the exit handler below sees the answers.
        found = { songs: list, song };
      })().finally(() => child.kill('SIGTERM'));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ output, code, ...found });
    });
  });
}

describe('the station run on its own', () => {
  it('serves the folder STATION_SONG_DIR names, relative to where it runs', async () => {
    const run = await runStation({ STATION_SONG_DIR: path.relative(repo, folder) });
    expect(run.songs).toEqual(songs);
    expect(run.song).toBe(200);
  }, 30_000);

  it('stops with the reason when the folder cannot serve', async () => {
    // No listening line is printed here, so nothing is requested and the promise settles when the
    // process exits by itself.
    const run = await runStation({ STATION_SONG_DIR: path.join(scratch, 'none') });
    expect([run.code, run.output.trim()]).toEqual([1, `station: the song folder ${path.join(scratch, 'none')} cannot be read (ENOENT)`]);
  }, 30_000);
});

describe('the length of a WAV file', () => {
  // Builds one RIFF chunk: id, little-endian length, body, and a padding byte after an odd body
  // that the length does not count.
  const chunk = (id: string, body: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body, body.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const riff = (...chunks: Buffer[]): Buffer => Buffer.concat([Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVE', 'latin1'), ...chunks]);
  // Bytes 20 to 35 are the 16-byte format body of the rendered file, which carries the rate of
  // 44,100 bytes a second.
  const fmt = chunk('fmt ', wav.subarray(20, 36));
  // In the second case the LIST chunk takes 8 + 33 + 1 bytes, so the walk goes from 12 to 54, then
  // past the format to 78, where 132,300 / 44,100 gives 3. In the cut head, 30 bytes end before
  // the byte rate is complete, so the answer is 0.
  it.each([
    ['a plain file', wav, 4],
    ['chunks before the data, one of odd length', riff(chunk('LIST', Buffer.alloc(33)), fmt, chunk('data', Buffer.alloc(44_100 * 3))), 3],
    ['no format before the data', riff(chunk('data', Buffer.alloc(100))), 0],
    ['a head cut before the data', wav.subarray(0, 30), 0],
    ['another kind of file', mp3, 0],
  ])('is read from %s', (_what, head, seconds) => {
    expect(wavSeconds(head)).toBe(seconds);
  });
});
