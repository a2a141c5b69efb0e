/*
 * Checks RadioApi and RadioSong against an HTTP client that lives in memory. Short table entries
 * are widened into full responses and served by URL path, while each request is kept so that a
 * test can check what was sent. Catalogue tests join first, because the session cookie from that
 * join is what the later requests carry. The parsing tests skip the client and hand text or values
 * straight to the static methods.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../shared/http_client.ts';
import { RadioApi, RadioException, RadioSong, SongFormatError } from './radio_api.ts';
import { seconds } from './time.ts';

const ORIGIN = 'https://station.test';

/**
 * An omitted field takes a default in `answer`, so a row states only what matters to its case. For
 * contentType, omitted and null differ: omitted gives an HTML type, null gives no header.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  setCookie?: string;
  body?: string | Uint8Array;
  relayError?: string;
}

function answer(a: Answer): HttpResponse {
  const headers = new Map<string, string>();
  // Compares with undefined on purpose: `??` would also replace null, and the case of a response
  // without Content-Type would be lost.
  const type = a.contentType === undefined ? 'text/html; charset=utf-8' : a.contentType;
  if (type !== null) headers.set('content-type', type);
  if (a.relayError !== undefined) headers.set('x-relay-error', a.relayError);
  const body = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
  return {
    status: a.status ?? 200,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    setCookie: a.setCookie ?? '',
    body,
  };
}

/** A client that answers each path from a table and records what it was asked. */
function scripted(routes: Record<string, Answer | Error>): HttpClient & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return {
    asked,
    request(req) {
      asked.push(req);
      // The table is read at request time, so a test can change a route after the client was
      // built. Only the path counts; the method and origin are not looked at.
      const route = routes[new URL(req.url).pathname];
      // A path not in the table answers 404, so a test that leaves out /songs.json exercises the
      // page alone.
      if (route === undefined) return Promise.resolve(answer({ status: 404, body: 'no' }));
      // An Error in the table stands for a transport failure: the request rejects and there is no
      // status to read.
      if (route instanceof Error) return Promise.reject(route);
      return Promise.resolve(answer(route));
    },
  };
}

/**
 * The cookie pattern stops at the first semicolon, so of this header only q27_sess=abc123 is kept
 * and sent back.
 */
const joined = { status: 200, setCookie: 'q27_sess=abc123; Path=/; HttpOnly' };
const page = (list: string): string => `<html><script>\nconst SONGS = ${list};\n</script></html>`;
/**
 * Its file differs from the x.mp3 used in the list files, so the songs returned show which of the
 * two sources was taken.
 */
const listA = '[{"file":"a b.mp3","title":"Song A","sec":201}]';

/**
 * Joins before handing the client over, so asked[0] is the join and the catalogue's own requests
 * start at index 1.
 */
async function loaded(routes: Record<string, Answer | Error>): Promise<{ api: RadioApi; asked: HttpRequest[] }> {
  const client = scripted({ '/api/join': joined, ...routes });
  const api = new RadioApi(ORIGIN, client);
  await api.join('demo');
  return { api, asked: client.asked };
}

describe('RadioApi.join', () => {
  it('sends the trimmed, upper-cased code as compact JSON and keeps the cookie', async () => {
    const client = scripted({ '/api/join': joined });
    const api = new RadioApi(ORIGIN, client);
    await api.join('  demo2026 \t');
    const req = client.asked[0];
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('https://station.test/api/join');
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compares the exact text, so the order of the keys and the absence of spaces are part of what
    // is checked.
    expect(new TextDecoder().decode(req?.body)).toBe('{"code":"DEMO2026","name":"Tavrin"}');
    expect(api.cookie).toBe('q27_sess=abc123');
  });

  // The pattern is searched for anywhere in the header, so a cookie after a comma is found.
  // Without a semicolon the match runs to the end of the text.
  it.each([
    ['the session cookie second of two', 'other=1; Path=/,q27_sess=s2; HttpOnly', 'q27_sess=s2'],
    ['a cookie without attributes', 'q27_sess=plain', 'q27_sess=plain'],
  ])('takes %s', async (_name, setCookie, cookie) => {
    const api = new RadioApi(ORIGIN, scripted({ '/api/join': { status: 200, setCookie } }));
    await api.join('x');
    expect(api.cookie).toBe(cookie);
  });

  // Only status 200 can yield a session: the 201 row is refused although it carries a good cookie.
  // The relay's header is looked at before the general status check, which is why the two 429 rows
  // end in different texts. The last row shows that the cookie name is matched with its case.
  it.each([
    [{ status: 403 }, 'That invite code was refused (HTTP 403).'],
    // The relay's own limit judged no code; a station's own 429 is a refusal as any other.
    [{ status: 429, relayError: 'too-many-joins' }, 'Too many tries. Wait a minute, then join again.'],
    [{ status: 429 }, 'That invite code was refused (HTTP 429).'],
    [{ status: 201, setCookie: 'q27_sess=a' }, 'That invite code was refused (HTTP 201).'],
    [{ status: 200, setCookie: 'other_sess=1; Path=/' }, 'The station did not send a session back.'],
    [{ status: 200 }, 'The station did not send a session back.'],
    [{ status: 200, setCookie: 'Q27_SESS=1' }, 'The station did not send a session back.'],
  ])('refuses %o', async (a, text) => {
    const api = new RadioApi(ORIGIN, scripted({ '/api/join': a }));
    await expect(api.join('x')).rejects.toEqual(new RadioException(text));
    expect(api.cookie).toBeUndefined();
  });

  it('keeps the earlier cookie when a later join fails', async () => {
    const routes: Record<string, Answer> = { '/api/join': joined };
    const api = new RadioApi(ORIGIN, scripted(routes));
    await api.join('x');
    // Changes the same object the client reads, so the second join meets a 500. The cookie is
    // assigned as the last step of a join, hence a failure before it leaves the earlier one in
    // place.
    routes['/api/join'] = { status: 500 };
    await expect(api.join('x')).rejects.toBeInstanceOf(RadioException);
    expect(api.cookie).toBe('q27_sess=abc123');
  });

  // The error arrives unwrapped, which lets a caller tell a station it could not reach from one
  // that refused the code.
  it('passes a transport failure through', async () => {
    const api = new RadioApi(ORIGIN, scripted({ '/api/join': new TypeError('fetch failed') }));
    await expect(api.join('x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('RadioApi.catalogue', () => {
  it('fails at once before any join', async () => {
    const client = scripted({});
    await expect(new RadioApi(ORIGIN, client).catalogue()).rejects.toEqual(new RadioException('Not joined yet.'));
    // The missing cookie is noticed before anything is sent, so not even the list file is asked
    // for.
    expect(client.asked).toEqual([]);
  });

  // The page is requested even though the list file already has a song, because the page's status
  // decides whether the session still holds. The songs themselves come from the list file.
  it('asks for the list file, then the page, with the cookie', async () => {
    const { api, asked } = await loaded({
      '/songs.json': { contentType: 'application/json', body: '[{"file":"x.mp3"}]' },
      '/': { body: page(listA) },
    });
    const songs = await api.catalogue();
    expect(songs.map((s) => s.file)).toEqual(['x.mp3']);
    // slice(1) drops the join made by `loaded`.
    expect(asked.slice(1).map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', 'https://station.test/songs.json', { Cookie: 'q27_sess=abc123', accept: 'application/json' }, undefined],
      ['GET', 'https://station.test/', { Cookie: 'q27_sess=abc123' }, undefined],
    ]);
  });

  // Each row makes the list file unusable at a different step: status, transport, empty result,
  // shape, JSON or decoding. The 404 and "nonsense" rows hold a perfectly good list, so they show
  // that the status and the Content-Type alone are enough to reject it.
  it.each<[string, Answer | Error]>([
    ['a 404', { status: 404, body: '[{"file":"x.mp3"}]', contentType: 'application/json' }],
    ['a transport failure', new TypeError('fetch failed')],
    ['an empty list', { contentType: 'application/json', body: '[]' }],
    ['only unusable entries', { contentType: 'application/json', body: '[{"file":""},"x.mp3",{"title":"t"},null]' }],
    ['not a list', { contentType: 'application/json', body: '{"file":"x.mp3"}' }],
    ['broken JSON', { contentType: 'application/json', body: '[{"file":' }],
    ['invalid UTF-8', { contentType: 'application/json', body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
    ['an unparsable Content-Type', { contentType: 'nonsense', body: '[{"file":"x.mp3"}]' }],
  ])('falls back to the page after %s from the list file', async (_name, list) => {
    const { api, asked } = await loaded({ '/songs.json': list, '/': { body: page(listA) } });
    const songs = await api.catalogue();
    expect(songs).toEqual([new RadioSong('Song A', 'a b.mp3', 201, ORIGIN)]);
    expect(asked.map((r) => new URL(r.url).pathname)).toEqual(['/api/join', '/songs.json', '/']);
  });

  // The page's status is checked before either list is parsed, so a good list file cannot hide a
  // refused session.
  it('fails the whole catalogue when the page is refused, even with a usable list file', async () => {
    const { api } = await loaded({
      '/songs.json': { contentType: 'application/json', body: '[{"file":"x.mp3"}]' },
      '/': { status: 401, body: 'who?' },
    });
    await expect(api.catalogue()).rejects.toEqual(
      new RadioException('The station refused the session (HTTP 401). Try joining again.'),
    );
  });

  // The page request stands outside the try block that covers the list file, so its failure
  // reaches the caller.
  it('passes a transport failure of the page through', async () => {
    const { api } = await loaded({ '/': new TypeError('fetch failed') });
    await expect(api.catalogue()).rejects.toBeInstanceOf(TypeError);
  });

  // Byte 0x80 is not ASCII, so decoding the page fails. The page text is decoded before the choice
  // between the lists is made, so the usable list file does not help.
  it('fails when the page cannot be decoded, even with a usable list file', async () => {
    const { api } = await loaded({
      '/songs.json': { contentType: 'application/json', body: '[{"file":"x.mp3"}]' },
      '/': { contentType: 'text/html; charset=us-ascii', body: new Uint8Array([0x61, 0x80]) },
    });
    await expect(api.catalogue()).rejects.not.toBeInstanceOf(RadioException);
  });

  it('reads application/json without charset as UTF-8 and text/plain as ISO-8859-1', async () => {
    const bytes = new TextEncoder().encode('[{"file":"caf\u00e9.mp3"}]');
    for (const [contentType, file] of [
      ['application/json', 'caf\u00e9.mp3'],
      ['Application/JSON', 'caf\u00e9.mp3'],
      ['text/plain', 'caf\u00c3\u00a9.mp3'],
      ['text/plain; charset="UTF-8"', 'caf\u00e9.mp3'],
      ['application/json; charset=latin1', 'caf\u00c3\u00a9.mp3'],
      ['application/json; charset=x-unknown', 'caf\u00c3\u00a9.mp3'],
    ] as const) {
      // The page's list is empty, so a song in the result can only have come from the list file.
      const { api } = await loaded({ '/songs.json': { contentType, body: bytes }, '/': { body: page('[]') } });
      expect((await api.catalogue()).map((s) => s.file), contentType).toEqual([file]);
    }
  });

  // A TextDecoder labelled iso-8859-1 really decodes windows-1252, where 0x80 becomes the euro
  // sign. This case demands U+0080 and U+009F instead, so such a decoder would fail it.
  it('reads a page without Content-Type as ISO-8859-1, bytes 0x80 to 0x9F included', async () => {
    const prefix = new TextEncoder().encode('const SONGS = [{"file":"a');
    const suffix = new TextEncoder().encode('.mp3"}];');
    // The three bytes are spliced in raw because TextEncoder writes UTF-8 and could not produce
    // them on their own.
    const body = new Uint8Array([...prefix, 0x80, 0x9f, 0xe9, ...suffix]);
    const { api } = await loaded({ '/': { contentType: null, body } });
    expect((await api.catalogue())[0]?.file).toBe('a\u0080\u009f\u00e9.mp3');
  });
});

describe('RadioApi.parseCatalogue', () => {
  // The pattern's s flag lets the dot cross line breaks. The second entry has no title and so
  // shows its file name.
  it('finds a marker spread over several lines', () => {
    const text = '<script>\nconst SONGS = [\n  {"file": "a.mp3",\n   "title": "A"},\n  {"file": "b.mp3"}\n];\n</script>';
    expect(RadioApi.parseCatalogue(text, ORIGIN).map((s) => s.title)).toEqual(['A', 'b.mp3']);
  });

  // The lazy match ends at the first "];", which here lies inside the title. The captured text
  // stops after "x]", an unclosed string, so JSON.parse throws.
  it('cuts the capture at a title holding "];" and lets the JSON failure through', () => {
    const text = 'const SONGS = [{"file":"a.mp3","title":"x];y"}];';
    expect(() => RadioApi.parseCatalogue(text, ORIGIN)).toThrow(SyntaxError);
  });

  // The marker is matched to the letter: the last three rows differ from it by missing spaces, by
  // lower case and by a space before the semicolon.
  it.each(['<html>no list</html>', 'const SONGS=[];', 'const songs = [];', 'const SONGS = [] ;'])(
    'reports a page without the marker: %s',
    (text) => {
      expect(() => RadioApi.parseCatalogue(text, ORIGIN)).toThrow(
        new RadioException('Could not find the song list on the station page.'),
      );
    },
  );

  // An empty list is a valid answer here, unlike a missing marker. An unusable entry is skipped
  // without failing the rest.
  it('keeps usable entries in order and returns an empty list as it is', () => {
    expect(RadioApi.parseCatalogue('const SONGS = [];', ORIGIN)).toEqual([]);
    const text = 'const SONGS = [{"file":"b"},1,{"file":"a"},{"file":null}];';
    expect(RadioApi.parseCatalogue(text, ORIGIN).map((s) => s.file)).toEqual(['b', 'a']);
  });
});

describe('RadioApi.parseSongsJson and chooseCatalogue', () => {
  it('fails for a value that is not a list', () => {
    expect(() => RadioApi.parseSongsJson('{}', ORIGIN)).toThrow(new SongFormatError('songs.json is not a list'));
    expect(() => RadioApi.parseSongsJson('[', ORIGIN)).toThrow(SyntaxError);
  });

  // In the second call the list file parses but holds no songs, so the page is consulted and its
  // broken JSON is what surfaces.
  it('lets the page failure through when the list is absent', () => {
    expect(() => RadioApi.chooseCatalogue(undefined, 'x', ORIGIN)).toThrow(RadioException);
    expect(() => RadioApi.chooseCatalogue('[]', 'const SONGS = [{];', ORIGIN)).toThrow(SyntaxError);
  });
});

describe('RadioSong.fromJson', () => {
  // The second entry gives its length as a string; numbers and strings both go through text, so
  // '95' becomes 95.
  it('reads the example entries', () => {
    const a = RadioSong.fromJson({ file: 'a b.mp3', title: 'Song A', sec: 201 }, ORIGIN);
    expect([a.title, a.sec, a.duration, a.url]).toEqual(['Song A', 201, seconds(201), 'https://station.test/songs/a%20b.mp3']);
    const x = RadioSong.fromJson({ file: 'x.mp3', sec: '95' }, ORIGIN);
    expect([x.title, x.sec]).toEqual(['x.mp3', 95]);
  });

  // Anything that is not an optional sign and digits reads as 0, and so does a number past the
  // safe integer range, such as twenty nines. -5 is kept as it is but has no duration, since that
  // needs at least 1. '-0' must come out as plain 0, because toBe tells the two zeros apart.
  it.each<[unknown, number]>([
    [0, 0], [-5, -5], ['3:20', 0], [201.5, 0], ['201.5', 0], [null, 0], [undefined, 0],
    ['+7', 7], ['-0', 0], [' 7', 0], [true, 0], ['99999999999999999999', 0],
  ])('reads sec %o as %d', (sec, expected) => {
    const song = RadioSong.fromJson({ file: 'f', sec }, ORIGIN);
    expect(song.sec).toBe(expected);
    expect(song.duration).toBe(expected >= 1 ? seconds(expected) : undefined);
  });

  it('renders numbers as text and falls back to the file for a null title', () => {
    const s = RadioSong.fromJson({ file: 12, title: null }, ORIGIN);
    expect([s.file, s.title]).toEqual(['12', '12']);
    expect(RadioSong.fromJson({ file: 'f', title: 3.5 }, ORIGIN).title).toBe('3.5');
  });

  // The text 'null' is refused as a file name because an absent or null file is rendered to that
  // same text before the check.
  it.each<[unknown, string]>([
    ['x.mp3', 'song is not an object'],
    [['x.mp3'], 'song is not an object'],
    [null, 'song is not an object'],
    [{}, 'song has no file'],
    [{ file: '' }, 'song has no file'],
    [{ file: null }, 'song has no file'],
    [{ file: 'null' }, 'song has no file'],
  ])('refuses %o', (value, text) => {
    expect(() => RadioSong.fromJson(value, ORIGIN)).toThrow(new SongFormatError(text));
    // The same refusal becomes undefined here, which is how one bad entry is dropped from a list.
    expect(RadioApi.maybe(value, ORIGIN)).toBeUndefined();
  });

  it('percent-encodes the file as one URI component with upper-case UTF-8 bytes', () => {
    // Runs through the 128 ASCII characters and collects those encodeURIComponent leaves alone, so
    // the expected string is in code order.
    const all = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
    const kept = all.split('').filter((c) => !encodeURIComponent(c).startsWith('%')).join('');
    expect(kept).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
    const song = new RadioSong('t', 'a/b c\u00e9\u20ac?#%.mp3', 0, ORIGIN);
    expect(song.url).toBe('https://station.test/songs/a%2Fb%20c%C3%A9%E2%82%AC%3F%23%25.mp3');
  });
});
