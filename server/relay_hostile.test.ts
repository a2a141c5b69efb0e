// A station that answers with documents and scripts: through the relay on the app's origin, none
// of it may be a page or a script of ours, while what the app needs from it still arrives.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RadioApi } from '../src/logic/radio_api.ts';
import { RelayHttpClient, relayStationOrigin } from '../src/platform/relay_http.ts';
import type { RecordingStation } from '../test_support/recording_station.ts';
import { startRecordingStation } from '../test_support/recording_station.ts';
import { startAppServer, type RunningServer } from './app_server.ts';
import { createRelay } from './relay.ts';

const SCRIPT = '<script>localStorage.setItem("pwned", "1")</script>';
const PAGE = `<!doctype html><html><body>${SCRIPT}<script src="/relay/songs/x.js"></script>
<script>const SONGS = [{"file":"x.html","title":"Trap"},{"file":"ok.wav","title":"Fine"}];</script></body></html>`;
const SONGS: Record<string, [string | undefined, string]> = {
  'x.html': ['text/html; charset=utf-8', PAGE],
  'x.js': ['text/javascript', 'localStorage.setItem("pwned", "1")'],
  'x.svg': ['image/svg+xml', `<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`],
  'x.xhtml': ['application/xhtml+xml', `<html xmlns="http://www.w3.org/1999/xhtml">${SCRIPT}</html>`],
  'untyped.wav': [undefined, 'RIFF'],
  'ok.wav': ['audio/wav', 'RIFFfake'],
};

let station: RecordingStation;
let app: RunningServer;
const cookie = { 'X-Station-Cookie': 'q27_sess=abc' };

beforeAll(async () => {
  station = await startRecordingStation((r, res) => {
    if (r.url === '/api/join') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'q27_sess=abc; Path=/' }).end(PAGE);
    } else if (r.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (r.url === '/songs.json') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`${SCRIPT}[]`);
    } else {
      const [type, body] = SONGS[decodeURIComponent(r.url.slice('/songs/'.length))] ?? ['text/html', PAGE];
      res.writeHead(200, type === undefined ? {} : { 'Content-Type': type }).end(body);
    }
  });
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-hostile-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
  app = await startAppServer({
    host: '127.0.0.1', port: 0, root, tileOrigin: 'https://tiles.example', handlers: [createRelay({ stationOrigin: station.url })],
  });
});
afterAll(async () => {
  await app.close();
  await station.close();
});

function expectSandboxed(res: Response, what: string): void {
  expect(res.headers.get('content-security-policy'), what).toBe("sandbox; default-src 'none'");
  expect(res.headers.get('x-content-type-options'), what).toBe('nosniff');
  const type = (res.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
  // Nothing that a tab would render as a document or that a script element would run.
  expect(type, what).toMatch(/^(text\/plain|application\/json|audio\/[a-z0-9.+-]+)$/u);
}

describe('a hostile station through the relay', () => {
  it('serves the page and the song list as plain text with their charset, sandboxed', async () => {
    const page = await fetch(`${app.url}/relay/`, { headers: cookie });
    expectSandboxed(page, 'page');
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([200, 'text/plain; charset=utf-8', PAGE]);
    const list = await fetch(`${app.url}/relay/songs.json`, { headers: cookie });
    expectSandboxed(list, 'list');
    expect(list.headers.get('content-type')).toBe('text/plain');
    const join = await fetch(`${app.url}/relay/api/join`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"A","name":"Tavrin"}',
    });
    expectSandboxed(join, 'join');
  });

  it.each(['x.html', 'x.js', 'x.svg', 'x.xhtml', 'untyped.wav'])('refuses the song %s: only audio passes', async (file) => {
    const res = await fetch(`${app.url}/relay/songs/${encodeURIComponent(file)}`, { headers: cookie });
    expectSandboxed(res, file);
    const body = await res.text();
    expect([res.status, res.headers.get('x-relay-error'), res.headers.get('x-station-status')]).toEqual([502, 'not-audio', '200']);
    expect(body).not.toContain('pwned');
  });

  it('passes an audio song on, sandboxed', async () => {
    const res = await fetch(`${app.url}/relay/songs/ok.wav`, { headers: cookie });
    expectSandboxed(res, 'ok.wav');
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'audio/wav', 'RIFFfake']);
  });

  it('sandboxes the relay\'s own refusals too, and leaves the app\'s pages their own policy', async () => {
    for (const [p, status] of [['/relay/songs/a%00', 400], ['/relay/nope', 404], ['/relay/songs.json?x=1', 400]] as const) {
      const res = await fetch(`${app.url}${p}`);
      expect(res.status, p).toBe(status);
      expectSandboxed(res, p);
    }
    const { port } = new URL(app.url);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(`GET ${station.url}/relay/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/u);
    expect(raw).toContain("Content-Security-Policy: sandbox; default-src 'none'\r\n");
    const index = await fetch(`${app.url}/`);
    expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(index.headers.get('content-security-policy')).not.toContain('sandbox');
  });

  it('still gives the station client its songs from the page, and the trap song fails to load', async () => {
    const api = new RadioApi(relayStationOrigin(app.url), new RelayHttpClient());
    await api.join('a');
    const songs = await api.catalogue();
    expect(songs.map((s) => s.title)).toEqual(['Trap', 'Fine']);
    const [trap, fine] = songs;
    expect((await fetch(trap?.url ?? '', { headers: cookie })).status).toBe(502);
    expect((await fetch(fine?.url ?? '', { headers: cookie })).status).toBe(200);
  });
});
