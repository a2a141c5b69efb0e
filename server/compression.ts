// Compression of the built app's text files, negotiated from Accept-Encoding. The files do not
// change while the server runs (a new build gives new names or a new mtime), so each compressed
// form is made once and kept in memory, within a bound.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text types worth compressing; images other than SVG, fonts and media are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml'
  );
}

/**
 * The encoding to send for an Accept-Encoding header: the one with the highest q-value, brotli on
 * a tie, none when neither is acceptable ("identity" is always acceptable, so never refuse).
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = (rawName ?? '').trim().toLowerCase();
    if (name === '') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/i.exec(p);
      if (m === null) continue;
      // A q-value that cannot be read does not count as acceptance.
      const n = /^[01](\.\d{0,3})?$/.test(m[1] ?? '') ? Number(m[1]) : 0;
      weight = Math.min(1, n);
    }
    q.set(name, weight);
  }
  const weightOf = (name: string): number => q.get(name) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzipWeight = Math.max(weightOf('gzip'), q.get('x-gzip') ?? 0);
  if (br <= 0 && gzipWeight <= 0) return undefined;
  return br >= gzipWeight ? 'br' : 'gzip';
}

/** Larger files are sent as they are rather than held in memory. */
export const maxCompressedSource = 16 * 1024 * 1024;
const cacheBudget = 64 * 1024 * 1024;

interface Entry {
  body: Promise<Buffer | undefined>;
  size: number;
}
const cache = new Map<string, Entry>();
let cachedBytes = 0;

async function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gz(data, { level: 9 });
  // Quality 9 is within a few per cent of 11 at a tenth of the time, so the first request stays quick.
  return brotli(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
}

/**
 * The compressed bytes of a file, or undefined when compressing would not make it smaller.
 * `version` names the file's current content (its mtime and size), so a rewritten file is compressed anew.
 */
export function compressedFile(file: string, version: string, encoding: Encoding): Promise<Buffer | undefined> {
  const key = `${encoding}\0${version}\0${file}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit.body;
  const body = readFile(file).then(async (data) => {
    const packed = await compress(data, encoding);
    return packed.length < data.length ? packed : undefined;
  });
  const entry: Entry = { body, size: 0 };
  cache.set(key, entry);
  body.then(
    (packed) => {
      if (cache.get(key) !== entry) return;
      entry.size = packed?.length ?? 0;
      cachedBytes += entry.size;
      // Oldest first: Map keeps insertion order.
      for (const [k, e] of cache) {
        if (cachedBytes <= cacheBudget) break;
        cache.delete(k);
        cachedBytes -= e.size;
      }
    },
    // A failed read is not kept; the next request tries again.
    () => {
      if (cache.get(key) === entry) cache.delete(key);
    },
  );
  return body;
}
