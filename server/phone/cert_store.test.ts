// The certificate folder across runs. One authority is made for the whole file; each case
// works on its own copy of the folder.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CertificateNames } from './addresses.ts';
import { authorityDays, serverDays } from './cert_authority.ts';
import { ensureCertificates, storeFiles, type PhoneCertificates } from './cert_store.ts';

// Files the user may not read: this runs as root in CI, whom no file mode stops.
const denied = new Set<string>();
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const readFile = ((file: Parameters<typeof real.readFile>[0], ...rest: unknown[]) =>
    denied.has(String(file))
      ? Promise.reject(Object.assign(new Error(`EACCES: permission denied, open '${String(file)}'`), { code: 'EACCES' }))
      : (real.readFile as (...args: unknown[]) => Promise<unknown>)(file, ...rest)) as typeof real.readFile;
  return { ...real, readFile, default: { ...real, readFile } };
});

const DAY = 24 * 3600 * 1000;
const start = new Date('2026-03-01T12:00:00Z');
const names: CertificateNames = { ips: ['192.168.1.20', 'fd12::20', '127.0.0.1', '::1'], dns: ['walker-pc.local', 'localhost'] };

let scratch = '';
let made = '';
let first: PhoneCertificates;

const read = (folder: string, name: string): string => readFileSync(path.join(folder, name), 'utf8');
const certOf = (folder: string, name: string): X509Certificate => new X509Certificate(read(folder, name));
const mode = (file: string): number => statSync(file).mode & 0o777;

function copy(): string {
  const folder = mkdtempSync(path.join(scratch, 'copy-'));
  cpSync(made, folder, { recursive: true });
  return folder;
}

/** Key material in the form it is stored, so that no message can carry a piece of it. */
function keyBodies(folder: string): string[] {
  return [storeFiles.authorityKey, storeFiles.serverKey].map((n) => read(folder, n).split('\n')[1] ?? '');
}

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-certs-'));
  made = path.join(scratch, 'config', 'tavrin');
  first = await ensureCertificates({ folder: made, machineName: 'Walker-PC', names, now: start });
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the first run', () => {
  test('makes the folder and the keys readable by this user alone', () => {
    expect(mode(made)).toBe(0o700);
    expect(mode(path.join(made, storeFiles.authorityKey))).toBe(0o600);
    expect(mode(path.join(made, storeFiles.serverKey))).toBe(0o600);
    expect(first.notes[0]).toMatch(/^Made a certificate authority for this computer in .*tavrin: install its certificate on the phone/u);
    expect(first.notes[1]).toBe('Made a server certificate for walker-pc.local, localhost, 192.168.1.20, fd12::20, 127.0.0.1, ::1.');
    expect(first.notes).toHaveLength(2);
  });

  test('the authority names Tavrin and this computer and may sign server certificates only', () => {
    const ca = certOf(made, storeFiles.authorityCert);
    expect(ca.subject.split('\n')).toEqual(['CN=Tavrin on Walker-PC', 'O=Tavrin']);
    expect(ca.ca).toBe(true);
    expect(ca.verify(ca.publicKey)).toBe(true);
    expect(ca.checkPrivateKey(createPrivateKey(read(made, storeFiles.authorityKey)))).toBe(true);
    // What phones look for in an authority: critical CA constraints and the right to sign certificates.
    const parsed = new x509.X509Certificate(read(made, storeFiles.authorityCert));
    const constraints = parsed.getExtension(x509.BasicConstraintsExtension);
    expect([constraints?.ca, constraints?.pathLength, constraints?.critical]).toEqual([true, 0, true]);
    const usages = parsed.getExtension(x509.KeyUsagesExtension);
    expect(usages?.critical).toBe(true);
    expect(usages?.usages).toBe(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign);
    expect(new Date(ca.validTo).getTime() - start.getTime()).toBeCloseTo(authorityDays * DAY, -6);
    expect(first.authorityName).toBe('Tavrin on Walker-PC');
    expect(first.authorityFingerprint).toBe(ca.fingerprint256);
    expect(first.authorityDer.equals(ca.raw)).toBe(true);
  });

  test('the server certificate is signed by it for every name, for 397 days', () => {
    const ca = certOf(made, storeFiles.authorityCert);
    const server = certOf(made, storeFiles.serverCert);
    expect(server.ca).toBe(false);
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    for (const ip of names.ips) expect(server.checkIP(ip)).toBe(ip);
    for (const dns of names.dns) expect(server.checkHost(dns)).toBe(dns);
    expect(server.checkHost('tavrin.example')).toBeUndefined();
    expect(new Date(server.validTo).getTime() - start.getTime()).toBeCloseTo(serverDays * DAY, -6);
    // Made an hour early, for phones whose clock is a little behind.
    expect(start.getTime() - new Date(server.validFrom).getTime()).toBe(3600 * 1000);
  });
});

describe('later runs', () => {
  test('keep what is still good', async () => {
    const folder = copy();
    const again = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: new Date(start.getTime() + 200 * DAY) });
    expect(again.notes).toEqual([]);
    expect(again.authorityFingerprint).toBe(first.authorityFingerprint);
    expect(read(folder, storeFiles.serverCert)).toBe(read(made, storeFiles.serverCert));
  });

  test.each([
    ['near its end', new Date(start.getTime() + (serverDays - 59) * DAY), names, /^Renewed the server certificate: it ends on 2027-04-02\.$/u],
    ['after the addresses changed', start, { ...names, ips: ['10.0.0.8', ...names.ips] }, /^Renewed the server certificate: this computer's addresses changed \(10\.0\.0\.8 is new\)\.$/u],
    ['after the name changed', start, { ...names, dns: ['walker-laptop.lan', 'localhost'] }, /walker-laptop\.lan is new/u],
  ])('renew the server certificate %s and keep the authority', async (_what, now, newNames, note) => {
    const folder = copy();
    const renewed = await ensureCertificates({ folder, machineName: 'Walker-PC', names: newNames, now });
    expect(renewed.notes).toHaveLength(1);
    expect(renewed.notes[0]).toMatch(note);
    expect(renewed.authorityFingerprint).toBe(first.authorityFingerprint);
    const server = certOf(folder, storeFiles.serverCert);
    expect(server.serialNumber).not.toBe(certOf(made, storeFiles.serverCert).serialNumber);
    expect(server.verify(certOf(folder, storeFiles.authorityCert).publicKey)).toBe(true);
    for (const ip of newNames.ips) expect(server.checkIP(ip)).toBe(ip);
    expect(new Date(server.validTo).getTime() - now.getTime()).toBeCloseTo(serverDays * DAY, -6);
  });

  test('make a new authority before a new server certificate could outlive it, and say to install it again', async () => {
    const folder = copy();
    const late = new Date(start.getTime() + (authorityDays - 400) * DAY);
    const renewed = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: late });
    expect(renewed.authorityFingerprint).not.toBe(first.authorityFingerprint);
    expect(renewed.notes[0]).toMatch(/could not be used \(it ends on 2036-02-2\d\): made a new one\. Install its certificate on the phone again/u);
    expect(certOf(folder, storeFiles.serverCert).verify(certOf(folder, storeFiles.authorityCert).publicKey)).toBe(true);
  });
});

describe('a damaged folder', () => {
  const otherKey = (folder: string): string => read(folder, storeFiles.serverKey);
  test.each([
    ['a damaged authority key', storeFiles.authorityKey, (): string => '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n', 'its key is damaged'],
    ['a cut-off authority certificate', storeFiles.authorityCert, (f: string): string => read(f, storeFiles.authorityCert).slice(0, 200), 'its certificate is damaged'],
    ['an authority key of another pair', storeFiles.authorityKey, otherKey, 'its key does not belong to its certificate'],
    ['a server certificate in place of the authority', storeFiles.authorityCert, (f: string): string => read(f, storeFiles.serverCert), 'its key does not belong to its certificate'],
    ['an empty authority certificate', storeFiles.authorityCert, (): string => '', 'its certificate is damaged'],
  ])('with %s gets a new authority and says why', async (_what, file, content, reason) => {
    const folder = copy();
    const keysBefore = keyBodies(folder);
    writeFileSync(path.join(folder, file), content(folder));
    const repaired = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start });
    expect(repaired.notes[0]).toContain(`could not be used (${reason}): made a new one`);
    expect(repaired.authorityFingerprint).not.toBe(first.authorityFingerprint);
    const ca = certOf(folder, storeFiles.authorityCert);
    expect(ca.checkPrivateKey(createPrivateKey(read(folder, storeFiles.authorityKey)))).toBe(true);
    expect(certOf(folder, storeFiles.serverCert).verify(ca.publicKey)).toBe(true);
    for (const note of repaired.notes) for (const body of [...keysBefore, ...keyBodies(folder)]) expect(note).not.toContain(body.slice(0, 24));
  });

  test('a missing authority certificate beside its key is not taken for a first run', async () => {
    const folder = copy();
    rmSync(path.join(folder, storeFiles.authorityCert));
    const repaired = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start });
    expect(repaired.notes[0]).toContain('could not be used (its certificate cannot be read (ENOENT))');
  });

  test.each([
    ['damaged', (): string => 'not a key'],
    ['of another pair', (f: string): string => read(f, storeFiles.authorityKey)],
  ])('a server key that is %s gets a new server certificate under the same authority', async (_what, content) => {
    const folder = copy();
    writeFileSync(path.join(folder, storeFiles.serverKey), content(folder));
    const repaired = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start });
    expect(repaired.authorityFingerprint).toBe(first.authorityFingerprint);
    expect(repaired.notes).toHaveLength(1);
    expect(repaired.notes[0]).toMatch(/^Renewed the server certificate: its key (is damaged|does not belong to its certificate)\.$/u);
    const server = certOf(folder, storeFiles.serverCert);
    expect(server.checkPrivateKey(createPrivateKey(read(folder, storeFiles.serverKey)))).toBe(true);
  });

  test('keys and a folder open to others are closed again, and it says so', async () => {
    const folder = copy();
    chmodSync(folder, 0o755);
    chmodSync(path.join(folder, storeFiles.authorityKey), 0o644);
    const again = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start });
    expect(mode(folder)).toBe(0o700);
    expect(mode(path.join(folder, storeFiles.authorityKey))).toBe(0o600);
    expect(again.notes).toEqual([
      `${folder} was open to other users: it is now yours alone.`,
      `${path.join(folder, storeFiles.authorityKey)} was readable by other users: it is now readable by you alone.`,
    ]);
    expect(again.authorityFingerprint).toBe(first.authorityFingerprint);
  });

  test.each([
    ['a key the user may not read', storeFiles.authorityKey, 'EACCES', (file: string): void => void denied.add(file)],
    ['a certificate the user may not read', storeFiles.authorityCert, 'EACCES', (file: string): void => void denied.add(file)],
    ['a folder in place of the key', storeFiles.authorityKey, 'EISDIR', (file: string): void => {
      rmSync(file);
      mkdirSync(file);
    }],
  ])('an authority with %s stops the start with a clear message and is kept as it is', async (_what, name, code, block) => {
    const folder = copy();
    const file = path.join(folder, name);
    const before = [storeFiles.authorityKey, storeFiles.authorityCert].map((n) => statSync(path.join(folder, n)).mtimeMs);
    block(file);
    try {
      await expect(ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start })).rejects.toThrow(
        new RegExp(`^Cannot read ${file} \\(${code}\\), a file of this computer's certificate authority\\. It was left as it is: a new authority would have to be installed on every phone again\\.`, 'u'),
      );
    } finally {
      denied.clear();
    }
    if (code === 'EACCES') {
      expect([storeFiles.authorityKey, storeFiles.authorityCert].map((n) => statSync(path.join(folder, n)).mtimeMs)).toEqual(before);
      // Readable again, it is the same authority.
      expect((await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start })).authorityFingerprint).toBe(first.authorityFingerprint);
    }
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  test('a missing authority key is made anew', async () => {
    const folder = copy();
    rmSync(path.join(folder, storeFiles.authorityKey));
    const repaired = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now: start });
    expect(repaired.notes[0]).toContain('could not be used (its key cannot be read (ENOENT)): made a new one');
  });

  test('a folder that cannot be made stops the start with a clear message', async () => {
    const blocker = path.join(scratch, 'a-file');
    writeFileSync(blocker, 'x');
    await expect(ensureCertificates({ folder: path.join(blocker, 'tavrin'), machineName: 'Walker-PC', names })).rejects.toThrow(
      /^Cannot keep the certificates in .*a-file\/tavrin \(ENOTDIR\): set TAVRIN_CONFIG_DIR to a folder you can write\.$/u,
    );
  });
});
