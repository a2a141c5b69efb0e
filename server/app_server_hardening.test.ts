import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAppServer, type RunningServer } from './app_server.ts';
import { chooseEncoding, isCompressible } from './encodings.ts';
import { configFromEnv } from './config.ts';
import { precompressFolder } from './precompress.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET', ca?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { method, headers, ...(ca === undefined ? {} : { ca }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// Big and repetitive enough that every encoding shrinks it.
const script = `export const walk = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ step: i, pace: 'brisk' })))};\n`;
const html = `<!doctype html><title>Tavrin</title>${'<p>walk</p>'.repeat(200)}`;

/** A built app's folder, with the encoded forms the build writes beside its files. */
async function makeRoot(): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-hardening-'));
  writeFileSync(path.join(root, 'index.html'), html);
  writeFileSync(path.join(root, 'sw.js'), script);
  writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Tavrin', padding: 'x'.repeat(2000) }));
  writeFileSync(path.join(root, 'tiny.txt'), 'a');
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), script);
  writeFileSync(path.join(root, 'assets', 'logo-AbCdEf12.png'), Buffer.alloc(4096, 7));
  await precompressFolder(root);
  return root;
}

describe('chooseEncoding', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    [['gzip', 'br'], 'br'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  test('only text types are compressed', () => {
    expect(isCompressible('text/html; charset=utf-8')).toBe(true);
    expect(isCompressible('application/manifest+json; charset=utf-8')).toBe(true);
    expect(isCompressible('image/svg+xml')).toBe(true);
    expect(isCompressible('image/png')).toBe(false);
    expect(isCompressible('audio/mpeg')).toBe(false);
    expect(isCompressible('font/woff2')).toBe(false);
  });
});

describe('the app server, hardened', () => {
  let server: RunningServer;
  let root: string;
  beforeAll(async () => {
    root = await makeRoot();
    server = await startAppServer({ host: '127.0.0.1', port: 0, root, tileOrigin: 'https://tiles.example' });
  });
  afterAll(() => server.close());

  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.1', 'gzip', gunzipSync],
  ])('Accept-Encoding %s gets %s, decoding to the file', async (accept, encoding, decode) => {
    const res = await get(`${server.url}/assets/index-AbCdEf12.js`, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decode(res.body).toString('utf8')).toBe(script);
    // The same answer again comes from the kept form and is identical.
    const again = await get(`${server.url}/assets/index-AbCdEf12.js`, { 'Accept-Encoding': accept });
    expect(again.body.equals(res.body)).toBe(true);
  });

  test.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['a ranged request', { 'Accept-Encoding': 'gzip, br', Range: 'bytes=0-' }],
  ])('%s is answered uncompressed', async (_name, headers) => {
    const res = await get(`${server.url}/sw.js`, headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(script);
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(script));
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  test('images are never compressed; a file compression cannot shrink goes out as it is', async () => {
    const png = await get(`${server.url}/assets/logo-AbCdEf12.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(4096);
    const tiny = await get(`${server.url}/tiny.txt`, { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a');
  });

  test('HEAD reports the compressed length without a body', async () => {
    const full = await get(`${server.url}/`, { 'Accept-Encoding': 'br' });
    const head = await get(`${server.url}/`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  test('a file rewritten in place is served anew, never from an encoded form of its old content', async () => {
    const file = path.join(root, 'notes.txt');
    const decoded = (res: Answer): string => (res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.body) : res.body).toString();
    writeFileSync(file, 'first '.repeat(100));
    await precompressFolder(root);
    const first = await get(`${server.url}/notes.txt`, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(first.body).toString()).toBe('first '.repeat(100));
    writeFileSync(file, 'second '.repeat(100));
    // Rewritten later than the build: file times can be too coarse to tell two writes a moment apart.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const second = await get(`${server.url}/notes.txt`, { 'Accept-Encoding': 'gzip' });
    expect(decoded(second)).toBe('second '.repeat(100));
    await precompressFolder(root);
    const third = await get(`${server.url}/notes.txt`, { 'Accept-Encoding': 'gzip' });
    expect(third.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(third.body).toString()).toBe('second '.repeat(100));
  });

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCdEf12.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s: type, caching and security headers', async (p, type, cache) => {
    const res = await get(`${server.url}${p}`, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toContain('https://tiles.example');
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://tiles.example']);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
  });
});

describe('settings', () => {
  test('TLS needs both the certificate and the key', () => {
    expect(configFromEnv({}, '/srv').tls).toBeUndefined();
    expect(configFromEnv({ TAVRIN_TLS_CERT: '', TAVRIN_TLS_KEY: '' }, '/srv').tls).toBeUndefined();
    expect(configFromEnv({ TAVRIN_TLS_CERT: '/c.pem', TAVRIN_TLS_KEY: '/k.pem' }, '/srv').tls).toEqual({ certFile: '/c.pem', keyFile: '/k.pem' });
    expect(() => configFromEnv({ TAVRIN_TLS_CERT: '/c.pem' }, '/srv')).toThrow('TAVRIN_TLS_CERT and TAVRIN_TLS_KEY must be set together');
    expect(() => configFromEnv({ TAVRIN_TLS_KEY: '/k.pem' }, '/srv')).toThrow('must be set together');
  });
});

function findOpenssl(): string | undefined {
  try {
    return execFileSync('sh', ['-c', 'command -v openssl'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
const openssl = findOpenssl();

describe.skipIf(openssl === undefined)('HTTPS (skipped: no openssl on PATH to make a test certificate)', () => {
  let dir: string;
  let server: RunningServer;
  let cert: Buffer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-tls-'));
    const certFile = path.join(dir, 'cert.pem');
    const keyFile = path.join(dir, 'key.pem');
    execFileSync(openssl ?? 'openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' });
    cert = readFileSync(certFile);
    server = await startAppServer({ host: '127.0.0.1', port: 0, root: await makeRoot(), tileOrigin: 'https://tiles.example', tls: { certFile, keyFile } });
  });
  afterAll(() => server?.close());

  test('serves the app over HTTPS with the same headers and compression', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const res = await get(`${server.url}/`, { 'Accept-Encoding': 'gzip' }, 'GET', cert);
    expect(res.status).toBe(200);
    expect(gunzipSync(res.body).toString()).toBe(html);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  test('plain HTTP on the HTTPS port gets no app', async () => {
    const plain = await get(server.url.replace('https:', 'http:')).catch((error: unknown) => error);
    // Node answers a plain request on a TLS port with a bare 400, or drops it.
    if (plain instanceof Error) expect(plain).toBeInstanceOf(Error);
    else expect((plain as Answer).status).toBe(400);
  });

  test('a missing certificate file fails the start with a clear message', async () => {
    const missing = path.join(dir, 'nope.pem');
    await expect(
      startAppServer({ host: '127.0.0.1', port: 0, root: dir, tileOrigin: 'https://t.example', tls: { certFile: missing, keyFile: missing } }),
    ).rejects.toThrow(/cannot read the TLS certificate .*nope\.pem/);
  });
});
