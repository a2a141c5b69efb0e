// The client of the station's web origin: join with an invite code, keep the
// session cookie, and load the song catalogue.

import type { HttpClient, HttpResponse } from '../shared/http_client.ts';
import { decodeBody } from '../shared/radio_charset.ts';
import { RELAY_ERROR_HEADER, RELAY_JOIN_LIMIT_ERROR } from '../shared/relay_protocol.ts';
import type { Duration } from './time.ts';
import { seconds } from './time.ts';
import type { StationClient } from './radio_errors.ts';

import { RadioException } from './radio_errors.ts';

export { RadioException };

/** A song entry or song list of the wrong shape. */
export class SongFormatError extends Error {
  override name = 'SongFormatError';
}

/** The relay's answer when this listener's joins were refused too often of late. */
const tooManyJoinsText = 'Too many tries. Wait a minute, then join again.';

const COOKIE_RE = /q27_sess=[^;]+/u;
const SONGS_MARKER_RE = /const SONGS = (\[.*?\]);/su;
const WHOLE_NUMBER_RE = /^[+-]?[0-9]+$/u;

/** A JSON value in its usual text form; absent and null become "null". */
function renderText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function wholeNumber(text: string): number {
  if (!WHOLE_NUMBER_RE.test(text)) return 0;
  const n = Number(text);
  // Past 2^53 the digits no longer round-trip; treat such a length as unknown.
  if (!Number.isSafeInteger(n)) return 0;
  return n === 0 ? 0 : n;
}

export class RadioSong {
  constructor(
    /** Text shown to the user. */
    readonly title: string,
    /** File name on the station; never empty, never "null". */
    readonly file: string,
    /** Length in whole seconds; 0 when the station gives none. */
    readonly sec: number,
    /** Station origin the song is fetched from. */
    readonly origin: string,
  ) {}

  get duration(): Duration | undefined {
    return this.sec < 1 ? undefined : seconds(this.sec);
  }

  /**
   * The song's address. encodeURIComponent leaves exactly letters, digits and
   * - _ . ! ~ * ' ( ) as they are and writes every other character as UTF-8
   * %XX with upper-case digits, which is the station's file encoding.
   */
  get url(): string {
    return `${this.origin}/songs/${encodeURIComponent(this.file)}`;
  }

  static fromJson(value: unknown, origin: string): RadioSong {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SongFormatError('song is not an object');
    }
    const entry = value as Record<string, unknown>;
    const file = renderText(entry['file']);
    if (file === '' || file === 'null') throw new SongFormatError('song has no file');
    const rawTitle = entry['title'];
    const title = rawTitle === undefined || rawTitle === null ? file : renderText(rawTitle);
    const sec = wholeNumber(renderText(entry['sec']));
    return new RadioSong(title, file, sec, origin);
  }
}

export class RadioApi implements StationClient {
  private sessionCookie: string | undefined;

  constructor(
    /** Station origin (scheme and host, no trailing slash). */
    readonly origin: string,
    readonly client: HttpClient,
  ) {}

  /** "q27_sess=<value>" as it goes back in a Cookie header; undefined until the first successful join. */
  get cookie(): string | undefined {
    return this.sessionCookie;
  }

  async join(code: string): Promise<void> {
    const normalised = code.trim().toUpperCase();
    const body = new TextEncoder().encode(JSON.stringify({ code: normalised, name: 'Tavrin' }));
    const res = await this.client.request({
      method: 'POST',
      url: `${this.origin}/api/join`,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    if (res.status === 429 && res.headers.get(RELAY_ERROR_HEADER) === RELAY_JOIN_LIMIT_ERROR) {
      // The relay's own limit on refused joins: no code was judged this time.
      throw new RadioException(tooManyJoinsText);
    }
    if (res.status !== 200) throw new RadioException(`That invite code was refused (HTTP ${res.status}).`);
    const match = COOKIE_RE.exec(res.setCookie);
    if (match === null) throw new RadioException('The station did not send a session back.');
    this.sessionCookie = match[0];
  }

  async catalogue(): Promise<RadioSong[]> {
    const cookie = this.sessionCookie;
    if (cookie === undefined) throw new RadioException('Not joined yet.');
    let listText: string | undefined;
    try {
      const list = await this.client.request({
        method: 'GET',
        url: `${this.origin}/songs.json`,
        headers: { Cookie: cookie, accept: 'application/json' },
      });
      if (list.status === 200) listText = bodyText(list);
    } catch {
      // The song list file is optional; the station page decides.
      listText = undefined;
    }
    const page = await this.client.request({ method: 'GET', url: `${this.origin}/`, headers: { Cookie: cookie } });
    if (page.status !== 200) {
      throw new RadioException(`The station refused the session (HTTP ${page.status}). Try joining again.`);
    }
    return RadioApi.chooseCatalogue(listText, bodyText(page), this.origin);
  }

  /** The song list file's songs when it has any, else the station page's. */
  static chooseCatalogue(listText: string | undefined, pageText: string, origin: string): RadioSong[] {
    if (listText !== undefined) {
      try {
        const songs = RadioApi.parseSongsJson(listText, origin);
        if (songs.length > 0) return songs;
      } catch {
        // An unreadable list file falls back to the page.
      }
    }
    return RadioApi.parseCatalogue(pageText, origin);
  }

  /** Scrapes the "const SONGS = [...];" marker of the station page. */
  static parseCatalogue(pageText: string, origin: string): RadioSong[] {
    const match = SONGS_MARKER_RE.exec(pageText);
    if (match === null) throw new RadioException('Could not find the song list on the station page.');
    const value: unknown = JSON.parse(match[1] ?? '');
    if (!Array.isArray(value)) throw new SongFormatError('the station page list is not a list');
    return songsOf(value, origin);
  }

  static parseSongsJson(listText: string, origin: string): RadioSong[] {
    const value: unknown = JSON.parse(listText);
    if (!Array.isArray(value)) throw new SongFormatError('songs.json is not a list');
    return songsOf(value, origin);
  }

  static maybe(value: unknown, origin: string): RadioSong | undefined {
    try {
      return RadioSong.fromJson(value, origin);
    } catch {
      return undefined;
    }
  }
}

function songsOf(values: readonly unknown[], origin: string): RadioSong[] {
  const songs: RadioSong[] = [];
  for (const v of values) {
    const song = RadioApi.maybe(v, origin);
    if (song !== undefined) songs.push(song);
  }
  return songs;
}

function bodyText(res: HttpResponse): string {
  return decodeBody(res.headers.get('content-type'), res.body);
}
