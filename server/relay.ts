// The station relay: the page's way to the one station origin set on the
// server. It sends the station exactly the four requests of the station
// protocol and carries Cookie and Set-Cookie under names a page can use.
// It is not a proxy: the paths are fixed, the song name is one checked
// segment, the join body is built here, and nothing else of the page's
// request reaches the station but the listener's address, which the relay
// takes from the connection. Nothing the station sends is served as a
// document or a script of our origin.

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { joinSetCookie } from '../src/shared/http_client.ts';
import {
  RELAY_ERROR_HEADER,
  RELAY_JOIN_LIMIT_ERROR,
  RELAY_PREFIX,
  isRelayPath,
  STATION_SET_COOKIE_HEADER,
  STATION_STATUS_HEADER,
} from '../src/shared/relay_protocol.ts';
import { applyRelayAnswerHeaders, isAudioType, textAnswerType } from './relay/answer_types.ts';
import { stationJoinBody } from './relay/join_body.ts';
import { forwardedHeaders, listenerAddress } from './relay/listener_address.ts';
import { Refusal } from './relay/refusal.ts';
import { pageSessionCookie } from './relay/session_cookie.ts';
import { songStationPath } from './relay/song_name.ts';
import type { StationTarget } from './relay/upstream.ts';
import { RelayFailure, readBounded, stationResponse, stationTarget } from './relay/upstream.ts';
import { SlidingWindowLimiter } from './sliding_window.ts';

export interface RelayOptions {
  /** The station origin (http or https, no path), a server setting. */
  stationOrigin: string;
  /** Bound on each exchange with the station; for songs, on the wait for the answer's head. Default 15 s. */
  timeoutMs?: number;
  /** A song stream with no data for this long is cut. Default 60 s. */
  streamIdleMs?: number;
  /** Largest station answer relayed for the join, the song list and the page. Default 2 MiB. */
  maxBodyBytes?: number;
  /** Codes the station refused, per listener address within the window, before the relay answers 429 itself. Default 5. */
  joinFailureLimit?: number;
  /** Default 60 s. */
  joinFailureWindowMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

type RelayHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** Largest join request body taken from the page: a code and a name. */
const MAX_JOIN_REQUEST_BYTES = 4096;
const RANGE_RE = /^bytes=\d{0,15}-\d{0,15}(?:, ?\d{0,15}-\d{0,15}){0,7}$/u;
const SONG_ANSWER_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

const refusesCode = (status: number): boolean => status >= 400 && status < 500 && status !== 408 && status !== 429;

type Route =
  | { kind: 'join' }
  | { kind: 'list' }
  | { kind: 'page' }
  | { kind: 'song'; stationPath: string };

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

function refuse(res: ServerResponse, status: number, reason: string, headers: Readonly<Record<string, string>> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...headers,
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
  // A join counts from the moment it starts, so that a burst of parallel guesses is bounded too.
  const joins = new SlidingWindowLimiter(opts.joinFailureLimit ?? 5, opts.joinFailureWindowMs ?? 60_000, opts.now ?? Date.now);
  const log = opts.log ?? (() => undefined);

  async function relayWhole(res: ServerResponse, r: Route, headers: OutgoingHttpHeaders, signal: AbortSignal, body?: Buffer): Promise<number> {
    const path = r.kind === 'join' ? '/api/join' : r.kind === 'list' ? '/songs.json' : '/';
    const upstream = await stationResponse(station, {
      method: r.kind === 'join' ? 'POST' : 'GET', path, headers, timeoutMs, signal, ...(body === undefined ? {} : { body }),
    });
    const bytes = await readBounded(upstream, maxBodyBytes, timeoutMs);
    const status = upstream.statusCode ?? 502;
    let type = textAnswerType(upstream.headers['content-type']);
    if (type === undefined) {
      // The client decodes only a page or list answered 200, and fails on a type it cannot read;
      // any other answer's body is never read as text.
      if (r.kind !== 'join' && status === 200) throw new Refusal(502, 'bad-content-type');
      type = 'text/plain';
    }
    const answer: OutgoingHttpHeaders = {
      [STATION_STATUS_HEADER]: String(status),
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    };
    const setCookie = upstream.headers['set-cookie'];
    if (setCookie !== undefined && setCookie.length > 0) answer[STATION_SET_COOKIE_HEADER] = joinSetCookie(setCookie);
    res.writeHead(200, answer);
    res.end(bytes);
    return status;
  }

  async function relaySong(req: IncomingMessage, res: ServerResponse, stationPath: string, headers: OutgoingHttpHeaders, signal: AbortSignal): Promise<number> {
    const range = req.headers.range;
    if (range !== undefined) {
      if (!RANGE_RE.test(range)) throw new Refusal(400, 'bad-range');
      // The audio element asks for byte ranges; the station answers them.
      headers = { ...headers, Range: range };
    }
    const upstream = await stationResponse(station, { method: 'GET', path: stationPath, headers, timeoutMs, signal });
    const status = upstream.statusCode ?? 502;
    if (status < 200 || status > 299) {
      upstream.destroy();
      res.writeHead(502, { [RELAY_ERROR_HEADER]: 'station-refused', [STATION_STATUS_HEADER]: String(status), 'Cache-Control': 'no-store' });
      res.end();
      return status;
    }
    if (!isAudioType(upstream.headers['content-type'])) {
      upstream.destroy();
      throw new Refusal(502, 'not-audio', { [STATION_STATUS_HEADER]: String(status) });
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

  /**
   * A join, limited per listener: only the station's refusals of the code count. A join carries
   * nothing of the listener's but the code, so a client error is the code turned down; a busy or
   * failing station, its own limit (429) or a time-out (408) say nothing of the code.
   */
  async function relayJoin(req: IncomingMessage, res: ServerResponse, r: Route, address: string, signal: AbortSignal): Promise<number> {
    if (!isJsonType(req.headers['content-type'])) throw new Refusal(415, 'content-type');
    const body = stationJoinBody(await readRequestBody(req, MAX_JOIN_REQUEST_BYTES));
    const waitMs = joins.waitMs(address);
    if (waitMs > 0) throw new Refusal(429, RELAY_JOIN_LIMIT_ERROR, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
    const stamp = joins.count(address);
    let status: number;
    try {
      status = await relayWhole(res, r, { 'Content-Type': 'application/json', ...forwardedHeaders(address) }, signal, body);
    } catch (error) {
      if (error instanceof RelayFailure) joins.forget(address, stamp);
      throw error;
    }
    if (!refusesCode(status)) joins.forget(address, stamp);
    return status;
  }

  return async (req, res) => {
    const rawUrl = req.url ?? '';
    if (!rawUrl.startsWith('/')) {
      // An absolute-form target naming the relay is refused here, not resolved.
      if (/^[A-Za-z][A-Za-z0-9+.-]*:/u.test(rawUrl) && /\/relay(?:[/?#]|$)/u.test(rawUrl)) {
        applyRelayAnswerHeaders(res);
        refuse(res, 400, 'bad-target');
        return true;
      }
      return false;
    }
    const queryAt = rawUrl.search(/[?#]/u);
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    if (!isRelayPath(path)) return false;
    applyRelayAnswerHeaders(res);
    const method = req.method ?? 'GET';
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    const address = listenerAddress(req);
    const forwarded = forwardedHeaders(address);
    let what = `${method} ${path.slice(RELAY_PREFIX.length) || '/'}`;
    try {
      if (queryAt >= 0) throw new Refusal(400, 'query');
      const r = route(method, path);
      if (r.kind === 'song') what = `GET ${r.stationPath}`;
      let status: number;
      if (r.kind === 'join') {
        status = await relayJoin(req, res, r, address, gone.signal);
      } else if (r.kind === 'list') {
        const cookie = pageSessionCookie(req, false);
        status = await relayWhole(res, r, { Cookie: cookie, accept: 'application/json', ...forwarded }, gone.signal);
      } else if (r.kind === 'page') {
        status = await relayWhole(res, r, { Cookie: pageSessionCookie(req, false), ...forwarded }, gone.signal);
      } else {
        status = await relaySong(req, res, r.stationPath, { Cookie: pageSessionCookie(req, true), ...forwarded }, gone.signal);
      }
      log(`Tavrin: relay ${what} -> ${status}`);
    } catch (error) {
      if (error instanceof Refusal) {
        log(`Tavrin: relay refused ${what} (${error.reason})`);
        refuse(res, error.status, error.reason, error.headers);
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
