// The station's songs on disk: the demo tunes made at start into a folder of the station's own,
// or the audio files of a folder the person running it chose. Only listed songs are served,
// looked up by name, through the same static-file library as the app's files (ranges, ETag,
// Last-Modified); a name may hold "/" ("a/b.wav" lives in a/).

import send from '@fastify/send';
import { mkdir, mkdtemp, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { renderWav, songSeconds, type DemoSong } from './songs.ts';

export interface SongEntry {
  file: string;
  title: string;
  sec: number;
}

export interface SongShelf {
  entries: readonly SongEntry[];
  /** Answers a GET of the listed song `name`; false when no such song is listed. */
  serve(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean>;
  /** Removes the folder when it is the station's own. */
  close(): Promise<void>;
}

/** What a listed file is sent as; the relay passes audio types only. */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
};

const audioExtensions = Object.keys(AUDIO_TYPES);

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/u;

/** The length of a WAV file in whole seconds, from its head; 0 when the head does not say. */
export function wavSeconds(head: Buffer): number {
  if (head.length < 12 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return 0;
  let byteRate = 0;
  for (let at = 12; at + 8 <= head.length; ) {
    const id = head.toString('ascii', at, at + 4);
    const size = head.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 20 <= head.length) byteRate = head.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? Math.round(size / byteRate) : 0;
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  return 0;
}

async function headOf(file: string, bytes: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The audio files directly in `dir`, by name; a title is the file's name without its extension. */
async function songsInFolder(dir: string): Promise<SongEntry[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    throw new Error(`the song folder ${dir} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const entries: SongEntry[] = [];
  for (const name of names.sort()) {
    const ext = path.extname(name).toLowerCase();
    if (name.startsWith('.') || CONTROL.test(name) || AUDIO_TYPES[ext] === undefined) continue;
    const file = path.join(dir, name);
    // Followed, so that a song may be a link to a file kept elsewhere.
    const info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) continue;
    const sec = ext === '.wav' ? wavSeconds(await headOf(file, 64 * 1024).catch(() => Buffer.alloc(0))) : 0;
    entries.push({ file: name, title: name.slice(0, name.length - ext.length), sec });
  }
  if (entries.length === 0) {
    throw new Error(`the song folder ${dir} holds no songs: put audio files (${audioExtensions.join(', ')}) in it`);
  }
  return entries;
}

/** The path below the song folder of each listed name; a name that would leave it is refused. */
function songPaths(dir: string, entries: readonly SongEntry[]): Map<string, string> {
  const paths = new Map<string, string>();
  for (const { file } of entries) {
    const resolved = path.resolve(dir, file);
    if (!resolved.startsWith(dir + path.sep) || CONTROL.test(file)) {
      throw new Error(`song file outside the song folder: ${JSON.stringify(file)}`);
    }
    // send() takes a URL path: each segment encoded, so that "%" or "#" in a name mean themselves.
    paths.set(file, `/${path.relative(dir, resolved).split(path.sep).map(encodeURIComponent).join('/')}`);
  }
  return paths;
}

function shelf(dir: string, entries: readonly SongEntry[], close: () => Promise<void>): SongShelf {
  const paths = songPaths(dir, entries);
  return {
    entries,
    close,
    async serve(req, res, name) {
      const urlPath = paths.get(name);
      if (urlPath === undefined) return false;
      const result = await send(req, urlPath, {
        root: dir,
        // Only listed names get here; a listed name is served whatever it looks like.
        dotfiles: 'allow',
        index: false,
        etag: true,
        lastModified: true,
        cacheControl: false,
        contentType: false,
      });
      if (result.type === 'directory' || (result.type === 'error' && [403, 404].includes(result.statusCode))) return false;
      const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
      if (result.type === 'error') {
        if (result.statusCode !== 412 && result.statusCode !== 416) throw result.metadata.error;
        const range = result.headers['Content-Range'];
        res.writeHead(result.statusCode, { ...headers, ...(range === undefined ? {} : { 'Content-Range': range }), 'Content-Length': '0' });
        res.end();
        return true;
      }
      const type = AUDIO_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(result.statusCode, { ...result.headers, ...headers, ...(result.statusCode === 304 ? {} : { 'Content-Type': type }) });
      result.stream.on('error', () => res.destroy());
      result.stream.pipe(res);
      return true;
    },
  };
}

/** The songs of a folder of the user's, served from where they are. */
export async function folderShelf(songDir: string): Promise<SongShelf> {
  const dir = path.resolve(songDir);
  return shelf(dir, await songsInFolder(dir), () => Promise.resolve());
}

/** The demo tunes, made into a fresh folder that closing removes. */
export async function madeShelf(songs: readonly DemoSong[]): Promise<SongShelf> {
  const dir = await mkdtemp(path.join(tmpdir(), 'station-songs-'));
  const remove = (): Promise<void> => rm(dir, { recursive: true, force: true });
  try {
    const entries = songs.map((s) => ({ file: s.file, title: s.title, sec: songSeconds(s) }));
    const made = shelf(dir, entries, remove);
    for (const song of songs) {
      const file = path.resolve(dir, song.file);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, renderWav(song));
    }
    return made;
  } catch (error) {
    await remove();
    throw error;
  }
}
