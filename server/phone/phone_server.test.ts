// `npm run phone` in this process: bound to 127.0.0.1, with the certificate folder beside the
// served app so that every path trick has something to reach for.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STATION_SET_COOKIE_HEADER, STATION_STATUS_HEADER } from '../../src/shared/relay_protocol.ts';
import { DEFAULT_CODES } from '../../station/settings.ts';
import { StartFailure } from '../start_failure.ts';
import type { Interfaces } from './addresses.ts';
import { storeFiles } from './cert_store.ts';
import { startPhone, type PhoneStartOptions, type RunningPhone } from './start_phone.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Ask {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Trust for HTTPS; without it Node's own list. */
  ca?: string;
  servername?: string;
}

/** Sends the path exactly as given: no client-side normalisation of dot segments or escapes. */
function ask(base: string, rawPath: string, opts: Ask = {}): Promise<Answer> {
  const url = new URL(base);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? httpsRequest : httpRequest)(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: opts.method ?? 'GET',
        headers: opts.headers ?? {},
        ...(secure ? { ca: opts.ca, servername: opts.servername, agent: false } : { agent: false }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const interfaces: Interfaces = {
  lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: null }],
  wlan0: [
    { address: '192.168.0.10', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null },
    { address: '2001:db8::10', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: null, scopeid: 0 },
  ],
};

let scratch = '';
let root = '';
let configDir = '';
let phone: RunningPhone;
let caPem = '';
const said: string[] = [];

function options(env: Record<string, string>, extra: Partial<PhoneStartOptions> = {}): PhoneStartOptions {
  return {
    env: {
      TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_SETUP_PORT: '0', TAVRIN_DEMO_STATION_PORT: '0',
      TAVRIN_ROOT: root, TAVRIN_CONFIG_DIR: configDir, ...env,
    },
    cwd: scratch,
    home: scratch,
    interfaces,
    hostName: 'walker-pc',
    log: () => undefined,
    say: () => undefined,
    colour: false,
    ...extra,
  };
}

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-phone-'));
  root = path.join(scratch, 'app', 'dist');
  configDir = path.join(scratch, 'app', 'cfg');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title><p>walk</p>');
  writeFileSync(path.join(root, 'tavrin-build.json'), '{"tileOrigin":"https://tiles.example"}');
  writeFileSync(path.join(root, 'assets', 'app-AbCdEf12.js'), 'export {};\n');
  phone = await startPhone(options({}, { say: (line) => said.push(line) }));
  caPem = readFileSync(path.join(configDir, storeFiles.authorityCert), 'utf8');
});
afterAll(async () => {
  await phone?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('Tavrin over HTTPS', () => {
  test('a client that trusts the made authority gets the app without a certificate error', async () => {
    expect(phone.appUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/u);
    const res = await ask(phone.appUrl, '/', { ca: caPem });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<p>walk</p>');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    const asset = await ask(phone.appUrl, '/assets/app-AbCdEf12.js', { ca: caPem });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  test('the certificate answers for localhost too', async () => {
    expect((await ask(phone.appUrl, '/', { ca: caPem, servername: 'localhost' })).status).toBe(200);
  });

  test.each([
    ['a client without the authority', false, undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['another name', true, 'tavrin.example', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    // A bare computer name is no name the authority may vouch for ("dev" is a public one).
    ["the computer's bare name", true, 'walker-pc', 'ERR_TLS_CERT_ALTNAME_INVALID'],
  ])('%s is refused', async (_what, trusted, servername, code) => {
    const opts: Ask = { ...(trusted ? { ca: caPem } : {}), ...(servername === undefined ? {} : { servername }) };
    await expect(ask(phone.appUrl, '/', opts)).rejects.toMatchObject({ code });
  });

  test('the relay reaches the demo station as under npm start', async () => {
    const join = await ask(phone.appUrl, '/relay/api/join', {
      ca: caPem, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: DEFAULT_CODES[0], name: 'Tavrin' }),
    });
    expect(join.status).toBe(200);
    expect(join.headers[STATION_STATUS_HEADER.toLowerCase()]).toBe('200');
    expect(String(join.headers[STATION_SET_COOKIE_HEADER.toLowerCase()])).toMatch(/^q27_sess=/u);
    expect(phone.tavrin.demo?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/u);
  });

  test('the start-up lines give both addresses, the code and the fingerprint', () => {
    const text = said.join('\n');
    expect(text).toContain(`scan this code or open ${phone.setupUrl}`);
    expect(text).toContain(`Then open Tavrin at ${phone.appUrl} and add it to the home screen.`);
    expect(text).toContain(new X509Certificate(caPem).fingerprint256);
    expect(text).toMatch(/\u2580/u);
    expect(text).toMatch(/Made a certificate authority for this computer in .*cfg/u);
    expect(text).not.toContain('PRIVATE KEY');
  });
});

describe('the setup page', () => {
  test('the plain-HTTP root leads to it, and it obeys the security headers', async () => {
    expect(phone.setupUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/u);
    const root = await ask(phone.setupUrl, '/');
    expect([root.status, root.headers.location]).toEqual([302, '/phone/']);
    const page = await ask(phone.setupUrl, '/phone/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const html = page.body.toString();
    expect(html).not.toMatch(/<script|\sstyle=|\son[a-z]+=/iu);
    expect(html).toContain('Tavrin on walker-pc');
    expect(html).toContain(new X509Certificate(caPem).fingerprint256);
    expect(html).toContain('href="/phone/certificate.crt" download="tavrin-walker-pc.crt"');
    expect(html).toContain(`href="${phone.appUrl}"`);
    const css = await ask(phone.setupUrl, '/phone/guide.css');
    expect([css.status, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  test('the certificate downloads as a CA certificate file holding the authority, DER encoded', async () => {
    const res = await ask(phone.setupUrl, '/phone/certificate.crt');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(res.headers['content-disposition']).toBe('attachment; filename="tavrin-walker-pc.crt"');
    const cert = new X509Certificate(res.body);
    expect(res.body.equals(new X509Certificate(caPem).raw)).toBe(true);
    expect(cert.ca).toBe(true);
    // Over HTTPS the same page and file are there too.
    const secure = await ask(phone.appUrl, '/phone/certificate.crt', { ca: caPem });
    expect(secure.body.equals(res.body)).toBe(true);
  });

  test.each([
    ['another address of this computer', '192.168.0.10:8088', 'https://192.168.0.10:'],
    ['localhost', 'LOCALHOST:8088', 'https://localhost:'],
    ['the computer\'s bare name, which its certificate cannot name', 'WALKER-PC:8088', 'https://127.0.0.1:'],
    ['an address on the internet, which its certificate cannot name', '[2001:db8::10]:8088', 'https://127.0.0.1:'],
    ['a name that is not this computer\'s', 'evil.example:8088', 'https://127.0.0.1:'],
    ['a host with a path in it', '192.168.0.10/x', 'https://127.0.0.1:'],
    ['markup', '"><b>x', 'https://127.0.0.1:'],
  ])('a phone that came by %s is sent on to Tavrin at a known address only', async (_what, host, start) => {
    const html = (await ask(phone.setupUrl, '/phone/', { headers: { Host: host } })).body.toString();
    const link = /id="open-app" href="([^"]+)"/u.exec(html)?.[1];
    expect(link).toBe(`${start}${new URL(phone.appUrl).port}/`);
    expect(html).not.toContain('<b>x');
  });

  test.each([
    ['POST', '/phone/', 405],
    ['GET', '/phone', 301],
    ['GET', '/phone/nothing-here', 404],
    ['GET', '/index.html', 404],
  ])('%s %s answers %i and nothing of the app', async (method, p, status) => {
    const res = await ask(phone.setupUrl, p, { method });
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('<p>walk</p>');
  });
});

describe('the keys stay in their folder', () => {
  const tricks = [
    '/ca-key.pem', '/phone/ca-key.pem', '/cfg/ca-key.pem', '/../cfg/ca-key.pem', '/%2e%2e/cfg/ca-key.pem',
    '/..%2fcfg%2fca-key.pem', '/%2E%2E%2Fcfg%2Fca-key.pem', '/phone/../../cfg/ca-key.pem', '/phone/%2e%2e/%2e%2e/cfg/ca-key.pem',
    '/phone/certificate.crt/../../cfg/ca-key.pem', '/phone/..%2f..%2fcfg%2fca-key.pem', '/..%5ccfg%5cca-key.pem', '/..\\cfg\\ca-key.pem',
    '//cfg/ca-key.pem', '/.%2e/cfg/ca-key.pem', '/%252e%252e/cfg/ca-key.pem', '/assets/../../cfg/ca-key.pem', '/../cfg/server-key.pem',
    `/${'../'.repeat(12)}${configDir.slice(1)}/ca-key.pem`, `/${encodeURIComponent(path.join(configDir, 'ca-key.pem'))}`,
    '/phone/certificate.crt?/../../cfg/ca-key.pem', '/relay/../../cfg/ca-key.pem', 'http://127.0.0.1/../cfg/ca-key.pem', '*',
  ];
  // The private scalar of each key, raw and as it stands in the PEM file's base64.
  const secrets = (): Buffer[] =>
    [storeFiles.authorityKey, storeFiles.serverKey].flatMap((name) => {
      const pem = readFileSync(path.join(configDir, name), 'utf8');
      const scalar = Buffer.from(createPrivateKey(pem).export({ format: 'jwk' }).d ?? '', 'base64url');
      expect(scalar).toHaveLength(32);
      const base64 = pem.split('\n').slice(1, -2).join('');
      return [scalar, Buffer.from(base64.slice(48, 80))];
    });

  test.each(tricks)('%s returns no key over HTTP or HTTPS', async (trick) => {
    for (const [base, ca] of [[phone.setupUrl, undefined], [phone.appUrl, caPem]] as const) {
      const res = await ask(base, trick, ca === undefined ? {} : { ca });
      expect(res.body.toString('latin1')).not.toContain('PRIVATE KEY');
      for (const secret of secrets()) expect(res.body.includes(secret)).toBe(false);
    }
  });

  test('plain HTTP on the HTTPS port gets nothing', async () => {
    const plain = await ask(phone.appUrl.replace('https:', 'http:'), '/../cfg/ca-key.pem').catch((error: unknown) => error);
    if (!(plain instanceof Error)) {
      expect((plain as Answer).status).toBe(400);
      expect((plain as Answer).body.toString()).not.toContain('PRIVATE KEY');
    }
  });
});

describe('a start that cannot go on', () => {
  let taken: Server;
  let takenPort = 0;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  test.each([
    ['the HTTPS port', 'TAVRIN_PORT', /^Tavrin cannot listen: port \d+ on 127\.0\.0\.1 is already in use \(another Tavrin, or another program\)\. Stop that program, or choose another port with TAVRIN_PORT\.$/u],
    ['the setup port', 'TAVRIN_SETUP_PORT', /^The setup page cannot listen: port \d+ on 127\.0\.0\.1 is already in use .* with TAVRIN_SETUP_PORT\.$/u],
    ['the demo station port', 'TAVRIN_DEMO_STATION_PORT', /^The demo station cannot listen: .* with TAVRIN_DEMO_STATION_PORT\.$/u],
  ])('%s in use is named, with the setting that moves it', async (_what, setting, message) => {
    const failed = startPhone(options({ [setting]: String(takenPort) }));
    await expect(failed).rejects.toBeInstanceOf(StartFailure);
    await expect(failed).rejects.toThrow(message);
  });

  test('a computer on no network is told what to do', async () => {
    const alone: Interfaces = { lo: interfaces.lo };
    await expect(startPhone(options({ TAVRIN_HOST: '' }, { interfaces: alone }))).rejects.toThrow(
      /^This computer has no address on a home network that a phone could reach \(10\.x\.x\.x, .*\): connect it to the network the phone is on .*TAVRIN_HOST=127\.0\.0\.1\.$/u,
    );
  });

  test.each([
    ['only an address on the internet', { TAVRIN_HOST: '' }, { wlan0: [{ ...interfaces.wlan0?.[1], address: '203.0.113.5', family: 'IPv4' }] }, /^This computer has no address on a home network/u],
    ['TAVRIN_HOST an address on the internet', { TAVRIN_HOST: '203.0.113.5' }, {}, /^TAVRIN_HOST is 203\.0\.113\.5, which is neither an address of a home network nor a local name/u],
    ['TAVRIN_HOST a public name', { TAVRIN_HOST: 'walker.example.com' }, {}, /^TAVRIN_HOST is walker\.example\.com, .* give it a certificate of your own with "npm start"/u],
  ])('a computer with %s is told what to do, and no authority is made', async (_what, env, more, message) => {
    const folder = path.join(scratch, `cfg-${Math.random().toString(36).slice(2)}`);
    const machine = { lo: interfaces.lo, ...more } as Interfaces;
    await expect(startPhone(options({ ...env, TAVRIN_CONFIG_DIR: folder }, { interfaces: machine }))).rejects.toThrow(message);
    expect(existsSync(folder)).toBe(false);
  });

  test('a certificate folder inside the served app is refused before any key is made', async () => {
    const inside = path.join(root, 'keys');
    await expect(startPhone(options({ TAVRIN_CONFIG_DIR: inside }))).rejects.toThrow(/lies inside the served app .*set TAVRIN_CONFIG_DIR to a folder outside it/u);
    expect(existsSync(inside)).toBe(false);
  });

  test('certificate files of its own are refused: this mode makes them', async () => {
    await expect(startPhone(options({ TAVRIN_TLS_CERT: '/c.pem', TAVRIN_TLS_KEY: '/k.pem' }))).rejects.toThrow(/makes its own certificate: unset TAVRIN_TLS_CERT and TAVRIN_TLS_KEY/u);
  });
});
