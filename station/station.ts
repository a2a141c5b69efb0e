// The demo station: a small web origin that speaks the station protocol. A join with a right
// invite code gets a session cookie; with it come the song list, the station page and the songs.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { listen } from '../server/listen.ts';
import { SlidingWindowLimiter } from '../server/sliding_window.ts';
import { DEFAULT_TRUSTED_RELAYS, listenerOf } from './listener.ts';
import { SessionStore, codeMatches } from './sessions.ts';
import { DEFAULT_CODES } from './settings.ts';
import { folderShelf, madeShelf, type SongShelf } from './song_files.ts';
import { DEMO_SONGS, type DemoSong } from './songs.ts';
import { stationPage } from './station_page.ts';

/**
 * In bytes; a body of exactly this size is still accepted.
 */
const MAX_JOIN_BODY = 4096;
const SESSION_COOKIE = 'q27_sess';

export interface StationOptions {
  port?: number;
  host?: string;
  inviteCodes?: readonly string[];
  /** A folder of songs to serve: every audio file directly in it. */
  songDir?: string;
  /** Without a song folder: the tunes to make, into a folder of the station's own removed on close. */
  songs?: readonly DemoSong[];
  /**
   * In seconds, while the join window below is in milliseconds. It sets both the cookie's Max-Age
   * and the expiry kept in the session store.
   */
  sessionTtlSeconds?: number;
  /** Wrong codes allowed per listener within the window before joins answer 429. */
  joinFailureLimit?: number;
  joinFailureWindowMs?: number;
  /** Relay addresses whose Forwarded header names the listener; loopback by default. */
  trustedRelays?: readonly string[];
  log?: (line: string) => void;
  /**
   * One clock in milliseconds for session expiry and for the wrong-code window, so a test can move
   * both together.
   */
  now?: () => number;
}

export interface RunningStation {
  url: string;
  close(): Promise<void>;
}

/** The session cookie of a Cookie request header. */
function sessionToken(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie ?? '';
  // The first cookie of that name wins. Only the first "=" separates, so a value may contain more
  // of them.
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // Converted first because Content-Length counts bytes, and a title such as "Café" has more bytes
  // than characters.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
}

const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
  send(res, status, 'application/json', JSON.stringify(value));

const sendText = (res: ServerResponse, status: number, text: string): void =>
  send(res, status, 'text/plain; charset=utf-8', `${text}\n`);

/**
 * Gives undefined as soon as the running total passes the limit, so an oversized body is never
 * held whole, whatever length the client announced.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) return undefined;
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** The song name of a /songs/ path, decoded; undefined when it is not valid percent-encoding. */
function songName(rawSegment: string): string | undefined {
  try {
    return decodeURIComponent(rawSegment);
  } catch {
    return undefined;
  }
}

async function songShelf(opts: StationOptions): Promise<SongShelf> {
  if (opts.songDir === undefined) return madeShelf(opts.songs ?? DEMO_SONGS);
  // Checked only once a folder is given; an explicit `songs` beside it is refused instead of being
  // silently ignored.
  if (opts.songs !== undefined) throw new Error('a station serves either a song folder or the tunes it makes, not both');
  return folderShelf(opts.songDir);
}

/**
 * Resolves once the station is listening. The session store, the failure counter and the song
 * shelf belong to this one call, so two stations in a process share no sessions, and a restart
 * forgets them all.
 */
export async function startStation(opts: StationOptions = {}): Promise<RunningStation> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => undefined);
  const codes = opts.inviteCodes ?? DEFAULT_CODES;
  const ttlSeconds = opts.sessionTtlSeconds ?? 12 * 3600;
  const sessions = new SessionStore(ttlSeconds * 1000, now);
  const wrongCodes = new SlidingWindowLimiter(opts.joinFailureLimit ?? 5, opts.joinFailureWindowMs ?? 60_000, now);
  const trustedRelays = new Set(opts.trustedRelays ?? DEFAULT_TRUSTED_RELAYS);
  // Done before the server exists, so a bad song folder rejects the start without a port having
  // been opened.
  const songs = await songShelf(opts);

  async function join(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = listenerOf(req, trustedRelays);
    // Comes first, so a listener over the limit is turned away, even with a right code, before the
    // body is read.
    if (wrongCodes.waitMs(address) > 0) {
      sendJson(res, 429, { error: 'Too many wrong codes; try again later.' });
      return;
    }
    // Parameters are dropped, so "application/json; charset=utf-8" passes.
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      sendJson(res, 415, { error: 'Send JSON.' });
      return;
    }
    const body = await readBody(req, MAX_JOIN_BODY);
    if (body === undefined) {
      sendJson(res, 413, { error: 'Too large.' });
      return;
    }
    let code: unknown;
    try {
      // The body `null` is valid JSON, and the `?.` makes it count as having no code instead of
      // throwing.
      code = (JSON.parse(body.toString('utf8')) as { code?: unknown } | null)?.code;
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string') {
      sendJson(res, 400, { error: 'No code.' });
      return;
    }
    if (!codeMatches(code, codes)) {
      // Only a well-formed but wrong code counts as a failure; bad types, sizes and JSON do not. A
      // right code leaves the earlier failures standing.
      wrongCodes.count(address);
      sendJson(res, 403, { error: 'Unknown invite code.' });
      return;
    }
    const token = sessions.issue();
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${ttlSeconds}; HttpOnly; SameSite=Lax`);
    sendJson(res, 200, { ok: true });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The path is split by hand, not run through URL, so dot segments stay as sent and simply
    // match no listed song.
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (pathname === '/api/join') {
      if (req.method !== 'POST') sendText(res, 405, 'POST only.');
      else await join(req, res);
      return;
    }
    const isSong = pathname.startsWith('/songs/');
    if (pathname !== '/' && pathname !== '/songs.json' && !isSong) {
      sendText(res, 404, 'Not found.');
      return;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'GET only.');
      return;
    }
    // Everything below needs a session; a new page added above this check would be open to anyone.
    if (!sessions.isLive(sessionToken(req))) {
      sendText(res, 401, 'Join first.');
      return;
    }
    if (pathname === '/songs.json') {
      sendJson(res, 200, songs.entries);
      return;
    }
    if (pathname === '/') {
      send(res, 200, 'text/html; charset=utf-8', stationPage(songs.entries));
      return;
    }
    // Takes all that follows the prefix, so "a/b.wav" and "a%2Fb.wav" name the same song.
    const name = songName(pathname.slice('/songs/'.length));
    // serve() writes the whole response when it returns true and nothing when it returns false,
    // which leaves the 404 to be sent here.
    if (name === undefined || !(await songs.serve(req, res, name))) sendText(res, 404, 'No such song.');
  }

  const server = createServer((req, res) => {
    handle(req, res)
      .catch(() => {
        // Once the headers are out the status can't change, so the connection is cut and the
        // client sees an incomplete answer.
        if (!res.headersSent) sendText(res, 500, 'Station error.');
        else res.destroy();
      })
      .finally(() => {
        // Paths only: cookies and codes stay out of the log.
        log(`station: ${req.method ?? '?'} ${(req.url ?? '').split('?')[0] ?? ''} -> ${res.statusCode}`);
      });
  });
  let listening: Awaited<ReturnType<typeof listen>>;
  try {
    // Port 0 lets the system pick a free port; the caller learns it from `url`.
    listening = await listen(server, opts.port ?? 0, opts.host ?? '127.0.0.1');
  } catch (error) {
    // The caller gets no station to close in this case, so a folder made for the tunes has to be
    // removed here.
    await songs.close();
    throw error;
  }
  return {
    url: listening.url,
    async close() {
      // The server goes first, as answers in progress may still be reading from the folder that
      // closing the songs can remove.
      await listening.close();
      await songs.close();
    },
  };
}
