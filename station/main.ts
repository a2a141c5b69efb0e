// The demo station: a small web origin that speaks the station protocol.
// Invite codes come from STATION_CODES (comma-separated) or the demo code.
// Run: tsx station/main.ts (STATION_PORT, STATION_HOST, STATION_CODES, STATION_SONG_DIR,
// STATION_RELAY_ADDRESSES).

import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TRUSTED_RELAYS, listenerOf } from './listener.ts';
import { byteRange } from './range.ts';
import { FailureLimiter, SessionStore, codeMatches } from './sessions.ts';
import type { DemoSong } from './songs.ts';
import { DEMO_SONGS, renderWav, songSeconds } from './songs.ts';

export const DEFAULT_CODES = ['DEMO2026'];
const MAX_JOIN_BODY = 4096;

export interface StationOptions {
  port?: number;
  host?: string;
  inviteCodes?: readonly string[];
  /** Folder of the song files; by default a fresh folder with the generated songs, removed on close. */
  songDir?: string;
  songs?: readonly DemoSong[];
  sessionTtlSeconds?: number;
  /** Wrong codes allowed per listener within the window before joins answer 429. */
  joinFailureLimit?: number;
  joinFailureWindowMs?: number;
  /** Relay addresses whose Forwarded header names the listener; loopback by default. */
  trustedRelays?: readonly string[];
  /** Adds Secure to the session cookie; for a station served over HTTPS. */
  secureCookie?: boolean;
  log?: (line: string) => void;
  now?: () => number;
}

export interface RunningStation {
  url: string;
  close(): Promise<void>;
}

interface SongEntry {
  file: string;
  title: string;
  sec: number;
}

/** The session cookie of a Cookie request header. */
function sessionToken(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === 'q27_sess') return part.slice(eq + 1).trim();
  }
  return undefined;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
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

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/gu, (c) => `&#${c.charCodeAt(0)};`);

function stationPage(songs: readonly SongEntry[]): string {
  // "<" escaped so that no title can close the script element.
  const list = JSON.stringify(songs, null, 2).replace(/</gu, '\\u003c');
  const items = songs.map((s) => `<li>${escapeHtml(s.title)}</li>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quarny27 Radio</title></head>
<body><h1>Quarny27 Radio</h1>
<ul>
${items}
</ul>
<script>
const SONGS = ${list};
</script>
</body></html>
`;
}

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
export function songFileName(rawSegment: string): string | undefined {
  try {
    return decodeURIComponent(rawSegment);
  } catch {
    return undefined;
  }
}

/** Where each listed song lives on disk; a name that would leave the song folder is refused at start. */
function songFiles(songDir: string, songs: readonly DemoSong[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const song of songs) {
    const file = path.resolve(songDir, song.file);
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    if (!file.startsWith(songDir + path.sep) || /[\u0000-\u001f\u007f]/u.test(song.file)) {
      throw new Error(`song file outside the song folder: ${JSON.stringify(song.file)}`);
    }
    files.set(song.file, file);
  }
  return files;
}

export async function startStation(opts: StationOptions = {}): Promise<RunningStation> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => undefined);
  const codes = opts.inviteCodes ?? DEFAULT_CODES;
  const ttlSeconds = opts.sessionTtlSeconds ?? 12 * 3600;
  const sessions = new SessionStore(ttlSeconds * 1000, now);
  const limiter = new FailureLimiter(opts.joinFailureLimit ?? 5, opts.joinFailureWindowMs ?? 60_000, now);
  const songs = opts.songs ?? DEMO_SONGS;
  const ownDir = opts.songDir === undefined;
  const trustedRelays = new Set(opts.trustedRelays ?? DEFAULT_TRUSTED_RELAYS);
  const songDir = path.resolve(opts.songDir ?? (await mkdtemp(path.join(tmpdir(), 'station-songs-'))));
  // Only listed songs are served, looked up by name, so a name may hold "/" ("a/b.wav" lives in a/).
  let files: Map<string, string>;
  try {
    files = songFiles(songDir, songs);
  } catch (error) {
    if (ownDir) await rm(songDir, { recursive: true, force: true });
    throw error;
  }
  if (ownDir) {
    for (const song of songs) {
      const file = files.get(song.file) ?? '';
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, renderWav(song));
    }
  }
  const entries: SongEntry[] = songs.map((s) => ({ file: s.file, title: s.title, sec: songSeconds(s) }));

  async function join(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = listenerOf(req, trustedRelays);
    if (limiter.blocked(address)) {
      sendJson(res, 429, { error: 'Too many wrong codes; try again later.' });
      return;
    }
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
      code = (JSON.parse(body.toString('utf8')) as { code?: unknown } | null)?.code;
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string') {
      sendJson(res, 400, { error: 'No code.' });
      return;
    }
    if (!codeMatches(code, codes)) {
      limiter.fail(address);
      sendJson(res, 403, { error: 'Unknown invite code.' });
      return;
    }
    const token = sessions.issue();
    const secure = opts.secureCookie === true ? '; Secure' : '';
    res.setHeader('Set-Cookie', `q27_sess=${token}; Path=/; Max-Age=${ttlSeconds}; HttpOnly; SameSite=Lax${secure}`);
    sendJson(res, 200, { ok: true });
  }

  async function song(req: IncomingMessage, res: ServerResponse, rawSegment: string): Promise<void> {
    const name = songFileName(rawSegment);
    const file = name === undefined ? undefined : files.get(name);
    if (file === undefined) {
      send(res, 404, 'text/plain; charset=utf-8', 'No such song.\n');
      return;
    }
    const info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) {
      send(res, 404, 'text/plain; charset=utf-8', 'No such song.\n');
      return;
    }
    const size = info.size;
    const range = byteRange(req.headers.range, size);
    const headers: Record<string, string> = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range.kind === 'part' ? 206 : 200, { ...headers, 'Content-Length': String(end - start + 1) });
    if (size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (pathname === '/api/join') {
      if (req.method !== 'POST') {
        send(res, 405, 'text/plain; charset=utf-8', 'POST only.\n');
        return;
      }
      await join(req, res);
      return;
    }
    const isSong = pathname.startsWith('/songs/');
    if (pathname !== '/' && pathname !== '/songs.json' && !isSong) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found.\n');
      return;
    }
    if (req.method !== 'GET') {
      send(res, 405, 'text/plain; charset=utf-8', 'GET only.\n');
      return;
    }
    if (!sessions.isLive(sessionToken(req))) {
      send(res, 401, 'text/plain; charset=utf-8', 'Join first.\n');
      return;
    }
    if (pathname === '/songs.json') sendJson(res, 200, entries);
    else if (pathname === '/') send(res, 200, 'text/html; charset=utf-8', stationPage(entries));
    else await song(req, res, pathname.slice('/songs/'.length));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res)
      .catch(() => {
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Station error.\n');
        else res.destroy();
      })
      .finally(() => {
        // Paths only: cookies and codes stay out of the log.
        log(`station: ${req.method ?? '?'} ${(req.url ?? '').split('?')[0] ?? ''} -> ${res.statusCode}`);
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownDir) await rm(songDir, { recursive: true, force: true });
    },
  };
}

function listFromEnv(value: string | undefined): string[] {
  return (value ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '');
}

function codesFromEnv(value: string | undefined): string[] {
  const codes = listFromEnv(value);
  return codes.length > 0 ? codes : DEFAULT_CODES;
}

/** STATION_RELAY_ADDRESSES: the relays whose Forwarded header is believed; unset means loopback. */
export function trustedRelaysFromEnv(value: string | undefined): string[] {
  return value === undefined ? DEFAULT_TRUSTED_RELAYS : listFromEnv(value);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = process.env;
  const opts: StationOptions = {
    port: Number(env['STATION_PORT'] ?? 8027),
    host: env['STATION_HOST'] ?? '127.0.0.1',
    inviteCodes: codesFromEnv(env['STATION_CODES']),
    trustedRelays: trustedRelaysFromEnv(env['STATION_RELAY_ADDRESSES']),
    log: (line) => console.log(line),
  };
  if (env['STATION_SONG_DIR'] !== undefined) opts.songDir = env['STATION_SONG_DIR'];
  const station = await startStation(opts);
  console.log(`station: listening on ${station.url}`);
  const stop = (): void => {
    void station.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
