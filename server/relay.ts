// The station relay: the page's way to the one station origin set on the
// server. It sends the station exactly the four requests of the station
// protocol and carries Cookie and Set-Cookie under names a page can use.
// It is not a proxy: the paths are fixed, the song name is one checked
// segment, and nothing else of the page's request reaches the station.

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { joinSetCookie } from '../src/logic/http_client.ts';
import {
  RELAY_ERROR_HEADER,
  RELAY_PREFIX,
  RELAY_SONG_COOKIE,
  STATION_SET_COOKIE_HEADER,
  STATION_STATUS_HEADER,
} from '../src/platform/relay_protocol.ts';
import type { StationTarget } from './relay/upstream.ts';
import { RelayFailure, readBounded, stationResponse, stationTarget } from './relay/upstream.ts';

export interface RelayOptions {
  /** The station origin (http or https, no path), a server setting. */
  stationOrigin: string;
  /** Bound on each exchange with the station; for songs, on the wait for the answer's head. Default 15 s. */
  timeoutMs?: number;
  /** A song stream with no data for this long is cut. Default 60 s. */
  streamIdleMs?: number;
  /** Largest station answer relayed for the join, the song list and the page. Default 2 MiB. */
  maxBodyBytes?: number;
  /** Largest join request body taken from the page. Default 4 KiB. */
  maxRequestBytes?: number;
  log?: (line: string) => void;
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

const SESSION_COOKIE_RE = /^q27_sess=[^;\u0000-\u001f\u007f]+$/u; // eslint-disable-line no-control-regex -- control characters are refused
const RANGE_RE = /^bytes=\d{0,15}-\d{0,15}(?:, ?\d{0,15}-\d{0,15}){0,7}$/u;
const SEGMENT_RE = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})+$/u;
const MAX_COOKIE_LENGTH = 4096;
const SONG_ANSWER_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

type Route =
  | { kind: 'join' }
  | { kind: 'list' }
  | { kind: 'page' }
  | { kind: 'song'; stationPath: string };

/** The station path of a relayed song: the name checked as one plain segment, then encoded afresh. */
export function songStationPath(rawSegment: string): string {
  if (!SEGMENT_RE.test(rawSegment)) throw new Refusal(400, 'bad-song-name');
  let name: string;
  try {
    name = decodeURIComponent(rawSegment);
  } catch {
    throw new Refusal(400, 'bad-song-name');
  }
  // With slashes refused, only a name that is a dot segment itself could climb out of /songs/;
  // dots inside a name ("Intro...wav") are plain characters.
  // eslint-disable-next-line no-control-regex -- control characters are refused
  if (/[/\\\u0000-\u001f\u007f]/u.test(name) || name === '..' || name === '.') {
    throw new Refusal(400, 'bad-song-name');
  }
  return `/songs/${encodeURIComponent(name)}`;
}

function route(method: string, path: string): Route {
  const expect = (m: string): void => {
    if (method !== m) throw new Refusal(405, 'method');
  };
  if (path === `${RELAY_PREFIX}/api/join`) {
    expect('POST');
    return { kind: 'join' };
  }
  if (path === `${RELAY_PREFIX}/songs.json`) {
    expect('GET');
    return { kind: 'list' };
  }
  if (path === `${RELAY_PREFIX}/`) {
    expect('GET');
    return { kind: 'page' };
  }
  const songPrefix = `${RELAY_PREFIX}/songs/`;
  if (path.startsWith(songPrefix)) {
    expect('GET');
    return { kind: 'song', stationPath: songStationPath(path.slice(songPrefix.length)) };
  }
  throw new Refusal(404, 'not-found');
}

function checkedCookie(value: string): string {
  if (value === '') return '';
  if (value.length > MAX_COOKIE_LENGTH || !SESSION_COOKIE_RE.test(value)) throw new Refusal(400, 'bad-cookie');
  return value;
}

/** The session cookie the page sent: the header for fetch, else our song-path cookie for the audio element. */
function pageSessionCookie(req: IncomingMessage, allowSongCookie: boolean): string {
  const header = req.headers['x-station-cookie'];
  if (header !== undefined) {
    if (Array.isArray(header)) throw new Refusal(400, 'bad-cookie');
    return checkedCookie(header);
  }
  if (!allowSongCookie) return '';
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== RELAY_SONG_COOKIE) continue;
    try {
      return checkedCookie(decodeURIComponent(part.slice(eq + 1).trim()));
    } catch {
      throw new Refusal(400, 'bad-cookie');
    }
  }
  return '';
}

async function readRequestBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > maxBytes) throw new Refusal(413, 'too-large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > maxBytes) throw new Refusal(413, 'too-large');
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

function isJsonType(value: string | undefined): boolean {
  return (value ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    [RELAY_ERROR_HEADER]: reason,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(`Station relay: ${reason}\n`);
}

export function createRelay(opts: RelayOptions): RelayHandler {
  const station: StationTarget = stationTarget(opts.stationOrigin);
  const timeoutMs = opts.timeoutMs ?? 15_000;
  const streamIdleMs = opts.streamIdleMs ?? 60_000;
  const maxBodyBytes = opts.maxBodyBytes ?? 2 * 1024 * 1024;
  const maxRequestBytes = opts.maxRequestBytes ?? 4096;
  const log = opts.log ?? (() => undefined);

  async function relayWhole(res: ServerResponse, r: Route, headers: OutgoingHttpHeaders, signal: AbortSignal, body?: Buffer): Promise<number> {
    const path = r.kind === 'join' ? '/api/join' : r.kind === 'list' ? '/songs.json' : '/';
    const upstream = await stationResponse(station, {
      method: r.kind === 'join' ? 'POST' : 'GET', path, headers, timeoutMs, signal, ...(body === undefined ? {} : { body }),
    });
    const bytes = await readBounded(upstream, maxBodyBytes, timeoutMs);
    const status = upstream.statusCode ?? 502;
    const answer: OutgoingHttpHeaders = {
      [STATION_STATUS_HEADER]: String(status),
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    };
    const type = upstream.headers['content-type'];
    if (type !== undefined) answer['Content-Type'] = type;
    const setCookie = upstream.headers['set-cookie'];
    if (setCookie !== undefined && setCookie.length > 0) answer[STATION_SET_COOKIE_HEADER] = joinSetCookie(setCookie);
    res.writeHead(200, answer);
    res.end(bytes);
    return status;
  }

  async function relaySong(req: IncomingMessage, res: ServerResponse, stationPath: string, cookie: string, signal: AbortSignal): Promise<number> {
    const headers: OutgoingHttpHeaders = { Cookie: cookie };
    const range = req.headers.range;
    if (range !== undefined) {
      if (!RANGE_RE.test(range)) throw new Refusal(400, 'bad-range');
      // The audio element asks for byte ranges; the station answers them.
      headers['Range'] = range;
    }
    const upstream = await stationResponse(station, { method: 'GET', path: stationPath, headers, timeoutMs, signal });
    const status = upstream.statusCode ?? 502;
    if (status < 200 || status > 299) {
      upstream.resume();
      res.writeHead(502, { [RELAY_ERROR_HEADER]: 'station-refused', [STATION_STATUS_HEADER]: String(status), 'Cache-Control': 'no-store' });
      res.end();
      return status;
    }
    const answer: OutgoingHttpHeaders = { 'Cache-Control': 'no-store' };
    for (const name of SONG_ANSWER_HEADERS) {
      const value = upstream.headers[name];
      if (value !== undefined) answer[name] = value;
    }
    res.writeHead(status, answer);
    await new Promise<void>((resolve) => {
      let idle = setTimeout(cut, streamIdleMs);
      function cut(): void {
        upstream.destroy();
        res.destroy();
        resolve();
      }
      upstream.on('data', () => {
        clearTimeout(idle);
        idle = setTimeout(cut, streamIdleMs);
      });
      upstream.on('end', () => clearTimeout(idle));
      upstream.on('error', () => {
        clearTimeout(idle);
        res.destroy();
        resolve();
      });
      res.on('close', () => {
        clearTimeout(idle);
        upstream.destroy();
        resolve();
      });
      upstream.pipe(res);
    });
    return status;
  }

  return async (req, res) => {
    const rawUrl = req.url ?? '';
    if (!rawUrl.startsWith('/')) {
      // An absolute-form target naming the relay is refused here, not resolved.
      if (/^[A-Za-z][A-Za-z0-9+.-]*:/u.test(rawUrl) && /\/relay(?:[/?#]|$)/u.test(rawUrl)) {
        refuse(res, 400, 'bad-target');
        return true;
      }
      return false;
    }
    const queryAt = rawUrl.search(/[?#]/u);
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    if (path !== RELAY_PREFIX && !path.startsWith(`${RELAY_PREFIX}/`)) return false;
    const method = req.method ?? 'GET';
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    let what = `${method} ${path.slice(RELAY_PREFIX.length) || '/'}`;
    try {
      if (queryAt >= 0) throw new Refusal(400, 'query');
      const r = route(method, path);
      if (r.kind === 'song') what = `GET ${r.stationPath}`;
      let status: number;
      if (r.kind === 'join') {
        if (!isJsonType(req.headers['content-type'])) throw new Refusal(415, 'content-type');
        const body = await readRequestBody(req, maxRequestBytes);
        status = await relayWhole(res, r, { 'Content-Type': 'application/json' }, gone.signal, body);
      } else if (r.kind === 'list') {
        const cookie = pageSessionCookie(req, false);
        status = await relayWhole(res, r, { Cookie: cookie, accept: 'application/json' }, gone.signal);
      } else if (r.kind === 'page') {
        status = await relayWhole(res, r, { Cookie: pageSessionCookie(req, false) }, gone.signal);
      } else {
        status = await relaySong(req, res, r.stationPath, pageSessionCookie(req, true), gone.signal);
      }
      log(`Tavrin: relay ${what} -> ${status}`);
    } catch (error) {
      if (error instanceof Refusal) {
        log(`Tavrin: relay refused ${what} (${error.reason})`);
        refuse(res, error.status, error.reason);
      } else if (error instanceof RelayFailure) {
        log(`Tavrin: relay ${what} failed (${error.reason}: ${error.message})`);
        refuse(res, error.reason === 'timeout' ? 504 : 502, error.reason);
      } else {
        log(`Tavrin: relay ${what} failed (${error instanceof Error ? error.name : 'error'})`);
        refuse(res, 502, 'failed');
      }
    }
    return true;
  };
}
