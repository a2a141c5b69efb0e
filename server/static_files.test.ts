import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAppServer, type RunningServer } from './app_server.ts';
import { cacheControlFor, resolveStaticPath } from './static_files.ts';

describe('resolveStaticPath', () => {
  const root = '/srv/app';
  test.each([
    ['/', '/srv/app/index.html'],
    ['/assets/index-abc.js', '/srv/app/assets/index-abc.js'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/assets/..%2f..%2fetc', undefined],
    ['/a%5c..%5cb', undefined],
    ['/x%00.html', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s', (p, expected) => {
    expect(resolveStaticPath(root, p)).toBe(expected);
  });
});

test('hashed assets are cached for a year, everything else revalidates', () => {
  expect(cacheControlFor('/assets/index-BPEhI-1m.js')).toContain('immutable');
  expect(cacheControlFor('/index.html')).toBe('no-cache');
  expect(cacheControlFor('/icon.svg')).toBe('no-cache');
});

describe('the app server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tavrin-static-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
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

  test.each(['/assets', '/assets/', '/nope.html', '/%2e%2e/package.json'])('answers 404 for %s (no listing, no escape)', async (p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('index-AbCdEf12');
  });

  test('refuses methods other than GET and HEAD', async () => {
    const res = await fetch(`${server.url}/`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
