import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAppServer, type RunningServer } from './app_server.ts';
import { cacheControlFor } from './file_headers.ts';
import { precompressFolder } from './precompress.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with its path sent exactly as written (fetch would resolve dot segments first). */
function get(base: string, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const SECRET = 'outside-the-root-secret';
const SCRIPT = 'console.log("walk");'.repeat(50);
const HTML = `<!doctype html><title>Tavrin</title>${'<p>walk</p>'.repeat(50)}`;

test('hashed assets are cached for a year, everything else revalidates', () => {
  expect(cacheControlFor('/assets/index-BPEhI-1m.js')).toContain('immutable');
  expect(cacheControlFor('/index.html')).toBe('no-cache');
  expect(cacheControlFor('/icon.svg')).toBe('no-cache');
});

describe('the app server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const outside = mkdtempSync(path.join(tmpdir(), 'tavrin-outside-'));
    writeFileSync(path.join(outside, 'secret.txt'), SECRET);
    writeFileSync(path.join(outside, 'secret.js'), SECRET);
    const root = mkdtempSync(path.join(tmpdir(), 'tavrin-static-'));
    writeFileSync(path.join(root, 'index.html'), HTML);
    writeFileSync(path.join(root, '.env'), SECRET);
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), SCRIPT);
    writeFileSync(path.join(root, 'walk.txt'), '0123456789');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'leak.txt'));
    symlinkSync(outside, path.join(root, 'leakdir'));
    symlinkSync(path.join(root, 'walk.txt'), path.join(root, 'alias.txt'));
    await precompressFolder(root);
    // An encoded form whose file leads out of the root must not stand in for it.
    symlinkSync(path.join(outside, 'secret.js'), path.join(root, 'assets', 'out-AbCdEf12.js'));
    writeFileSync(path.join(root, 'assets', 'out-AbCdEf12.js.gz'), 'not served');
    server = await startAppServer({ host: '127.0.0.1', port: 0, root, tileOrigin: 'https://tiles.example' });
  });
  afterAll(() => server.close());

  test('serves files with their type, caching and security headers', async () => {
    const html = await fetch(`${server.url}/`);
    expect(html.status).toBe(200);
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html.headers.get('cache-control')).toBe('no-cache');
    expect(html.headers.get('x-content-type-options')).toBe('nosniff');
    expect(html.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = html.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain('https://tiles.example');
    expect(csp).not.toContain("'unsafe-eval'");
    const js = await fetch(`${server.url}/assets/index-AbCdEf12.js`);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(js.headers.get('cache-control')).toContain('max-age=31536000');
  });

  test.each([
    '/assets', '/assets/', '/nope.html', '/%2e%2e/package.json', '/../etc/passwd', '/%2e%2e/etc/passwd', '/assets/..%2f..%2fetc',
    '/a%5c..%5cb', '/x%00.html', '/%E0%A4%A', '/leak.txt', '/leakdir/secret.txt', '/leakdir/', '/.env', '/index.html.br', '/index.html.gz',
    '/assets/index-AbCdEf12.js%2Ebr', '/assets/out-AbCdEf12.js',
  ])('answers 404 for %s (no listing, no escape, no encoded form as a file)', async (p) => {
    const res = await get(server.url, p, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(404);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).not.toContain('index-AbCdEf12');
    expect(res.body).not.toContain(SECRET);
  });

  test('serves a symlink that stays inside the root', async () => {
    expect((await get(server.url, '/alias.txt')).body).toBe('0123456789');
  });

  test('refuses methods other than GET and HEAD', async () => {
    const res = await fetch(`${server.url}/`, { method: 'POST' });
    expect(res.status).toBe(405);
  });

  test.each([
    ['/', {}],
    ['/', { 'Accept-Encoding': 'br' }],
    ['/index.html', { 'Accept-Encoding': 'gzip' }],
    ['/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'br' }],
  ])('%s %j re-sent with its own validators is answered 304, with its caching and security headers', async (p, accept: Record<string, string>) => {
    const first = await get(server.url, p, accept);
    expect(first.status).toBe(200);
    const lastModified = String(first.headers['last-modified']);
    const etag = String(first.headers.etag);
    for (const validators of [{ 'If-Modified-Since': lastModified }, { 'If-None-Match': etag }]) {
      const again = await get(server.url, p, { ...accept, ...validators });
      expect([again.status, again.body], JSON.stringify(validators)).toEqual([304, '']);
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
      expect(again.headers['x-content-type-options']).toBe('nosniff');
    }
    // A validator of another representation does not match this one.
    expect((await get(server.url, p, { ...accept, 'If-None-Match': 'W/"0-0"' })).status).toBe(200);
    expect((await get(server.url, p, { ...accept, 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status).toBe(200);
  });

  test('the encoded forms of one file have validators of their own', async () => {
    const br = await get(server.url, '/', { 'Accept-Encoding': 'br' });
    const gz = await get(server.url, '/', { 'Accept-Encoding': 'gzip' });
    const plain = await get(server.url, '/');
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
    // All three are the same file, dated alike.
    expect(new Set([br.headers['last-modified'], gz.headers['last-modified'], plain.headers['last-modified']]).size).toBe(1);
    expect((await get(server.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) })).status).toBe(200);
  });

  test.each([
    ['bytes=0-3', 206, 'bytes 0-3/10', '0123'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-2', 206, 'bytes 8-9/10', '89'],
    ['bytes=5-100', 206, 'bytes 5-9/10', '56789'],
    ['bytes=10-', 416, 'bytes */10', 'Range not satisfiable\n'],
    ['bytes=0-1,4-5', 200, undefined, '0123456789'],
    ['lines=1-2', 200, undefined, '0123456789'],
  ])('Range %s → %d', async (range, status, contentRange, body) => {
    const res = await get(server.url, '/walk.txt', { Range: range, 'Accept-Encoding': 'gzip, br' });
    expect([res.status, res.headers['content-range'], res.body, res.headers['content-encoding']]).toEqual([status, contentRange, body, undefined]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('If-Range with a stale validator sends the whole file', async () => {
    const fresh = await get(server.url, '/walk.txt');
    const partial = await get(server.url, '/walk.txt', { Range: 'bytes=0-1', 'If-Range': String(fresh.headers.etag) });
    expect([partial.status, partial.body]).toEqual([206, '01']);
    const stale = await get(server.url, '/walk.txt', { Range: 'bytes=0-1', 'If-Range': 'W/"1-1"' });
    expect([stale.status, stale.body]).toEqual([200, '0123456789']);
  });
});
