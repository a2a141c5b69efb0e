// Serves the built app's files through @fastify/send, which answers conditional requests (ETag,
// Last-Modified, 304, 412) and byte ranges (206, 416, If-Range) and keeps each request inside the
// root. What is ours: choosing the brotli or gzip form made at build time, our types and caching
// rules, no listings, and no file reached through a symlink that leads out of the root.

import send, { type SendResult } from '@fastify/send';
import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { chooseEncoding, encodingSuffix, type Encoding } from './encodings.ts';
import { cacheControlFor, contentTypeFor } from './file_headers.ts';

/** A file send() found that must not be served: outside the root, or a stale encoded form. */
class NotServed extends Error {}

interface Found {
  result: SendResult;
  encoding: Encoding | undefined;
}

const inside = (file: string, root: string): boolean => file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);

async function checkedFile(file: string, info: Stats, root: string, encoding: Encoding | undefined): Promise<void> {
  if (!inside(await realpath(file), root)) throw new NotServed('outside the root');
  if (encoding === undefined) return;
  // An encoded form is served only while its file is there and not newer than it.
  const original = file.slice(0, -encodingSuffix[encoding].length);
  const source = await stat(original).catch(() => undefined);
  // The build dates each form as its file; setting a time may round it by a fraction of a millisecond.
  if (source === undefined || !source.isFile() || source.mtimeMs - info.mtimeMs >= 1) {
    throw new NotServed('stale encoded form');
  }
  if (!inside(await realpath(original), root)) throw new NotServed('outside the root');
}

async function find(req: IncomingMessage, urlPath: string, root: string, encoding: Encoding | undefined): Promise<Found | undefined> {
  const target = encoding === undefined ? urlPath : `${urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath}${encodingSuffix[encoding]}`;
  try {
    const result = await send(req, target, {
      root,
      index: ['index.html'],
      dotfiles: 'ignore',
      etag: true,
      lastModified: true,
      // Ranges address the bytes of the file itself; an encoded form is only ever sent whole.
      acceptRanges: encoding === undefined,
      cacheControl: false,
      contentType: false,
      onFile: (file, info) => checkedFile(file, info, root, encoding),
    });
    return encoding !== undefined && result.type !== 'file' ? undefined : { result, encoding };
  } catch (error) {
    if (error instanceof NotServed) return undefined;
    throw error;
  }
}

function plain(res: ServerResponse, status: number, text: string, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(`${text}\n`);
}

/** Whether the path names an encoded form itself: those are encodings of their files, not files. */
function namesEncodedForm(urlPath: string): boolean {
  let decoded = urlPath;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // send() refuses it below.
  }
  return Object.values(encodingSuffix).some((suffix) => decoded.toLowerCase().endsWith(suffix));
}

async function hasEncodedForms(file: string): Promise<boolean> {
  const found = await Promise.all(Object.values(encodingSuffix).map((s) => stat(file + s).then((i) => i.isFile(), () => false)));
  return found.includes(true);
}

/** Serves one file of the built app; 404 for anything that is not a regular file below root (no listings). */
export async function serveBuiltFile(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const realRoot = await realpath(root).catch(() => undefined);
  const wanted = req.headers.range === undefined ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const found =
    realRoot === undefined || namesEncodedForm(urlPath)
      ? undefined
      : ((wanted === undefined ? undefined : await find(req, urlPath, realRoot, wanted)) ?? (await find(req, urlPath, realRoot, undefined)));
  const result = found?.result;
  if (result === undefined || result.type === 'directory' || (result.type === 'error' && [400, 403, 404].includes(result.statusCode))) {
    plain(res, 404, 'Not found');
    return;
  }
  if (result.type === 'error') {
    if (result.statusCode === 412) plain(res, 412, 'Precondition failed');
    else if (result.statusCode === 416) plain(res, 416, 'Range not satisfiable', { 'Content-Range': result.headers['Content-Range'] ?? '' });
    else throw result.metadata.error;
    return;
  }
  const encoding = found?.encoding;
  const file = encoding === undefined ? result.metadata.path : result.metadata.path.slice(0, -encodingSuffix[encoding].length);
  const headers: OutgoingHttpHeaders = { ...result.headers, 'Cache-Control': cacheControlFor(urlPath) };
  if (result.statusCode !== 304) headers['Content-Type'] = contentTypeFor(file);
  if (encoding !== undefined && result.statusCode !== 304) headers['Content-Encoding'] = encoding;
  // Where an encoded form exists, the answer depends on Accept-Encoding, so caches must key on it.
  if (encoding !== undefined || (await hasEncodedForms(file))) headers['Vary'] = 'Accept-Encoding';
  res.writeHead(result.statusCode, headers);
  result.stream.on('error', () => res.destroy());
  result.stream.pipe(res);
}
