// What a phone that trusts this computer's authority then trusts: local names and home-network
// addresses only, checked the way a TLS client checks them (Node's OpenSSL).
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import { NameConstraints, id_ce_nameConstraints } from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, webcrypto } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listen } from '../listen.ts';
import type { CertificateNames } from './addresses.ts';
import { issueServerCertificate, makeAuthority, type KeyAndCertificate } from './cert_authority.ts';
import { ensureCertificates, storeFiles } from './cert_store.ts';

const now = new Date('2026-06-01T12:00:00Z');
let authority: KeyAndCertificate;
let scratch = '';

beforeAll(async () => {
  authority = await makeAuthority('walker-pc', now);
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-constraints-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Whether a TLS client that trusts the authority alone takes the chain; the host name is not checked here. */
async function chainHolds(leaf: KeyAndCertificate): Promise<boolean> {
  const server = await listen(createServer({ key: leaf.keyPem, cert: leaf.certPem }, (_req, res) => res.end()), 0, '127.0.0.1', 'https');
  try {
    const { port } = server;
    return await new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, ca: authority.certPem, rejectUnauthorized: false, servername: 'localhost' }, () => {
        socket.destroy();
        resolve(socket.authorized);
      });
      socket.on('error', reject);
    });
  } finally {
    await server.close();
  }
}

describe('the authority', () => {
  test('is held to local names and home-network addresses by critical name constraints', () => {
    const extension = new x509.X509Certificate(authority.certPem).getExtension(id_ce_nameConstraints);
    expect(extension?.critical).toBe(true);
    const constraints = AsnConvert.parse(extension?.value ?? new ArrayBuffer(0), NameConstraints);
    expect(constraints.excludedSubtrees).toBeUndefined();
    const permitted = [...(constraints.permittedSubtrees ?? [])].map((s) => s.base.dNSName ?? s.base.iPAddress);
    expect(permitted).toEqual([
      'localhost', 'local', 'lan', 'home.arpa', 'internal',
      '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '169.254.0.0/16', '::1/128', 'fc00::/7', 'fe80::/10',
    ]);
  });

  test.each<[string, CertificateNames, boolean]>([
    ['local names and home-network addresses', { dns: ['localhost', 'walker-pc.local', 'nas.home.arpa', 'box.lan'], ips: ['192.168.1.20', '10.1.2.3', '172.31.0.9', '127.0.0.1', '::1', 'fd12::20'] }, true],
    ['a new address on the home network', { dns: ['localhost'], ips: ['192.168.7.77'] }, true],
    ['a website', { dns: ['bank.example'], ips: [] }, false],
    ['a website among local names', { dns: ['localhost', 'mail.example.com'], ips: ['192.168.1.20'] }, false],
    ['a name that only looks local', { dns: ['local.example.com', 'evil-localhost'], ips: [] }, false],
    ['an address on the internet', { dns: ['localhost'], ips: ['8.8.8.8'] }, false],
    ['a global IPv6 address', { dns: [], ips: ['2001:db8::20'] }, false],
  ])('vouches, to a client that trusts it, for a certificate naming %s: %s', async (_what, names, holds) => {
    // Signed outside the store's checks, as a stolen key would sign it.
    const leaf = await issueServerCertificate(authority, 'x', names, now);
    expect(await chainHolds(leaf)).toBe(holds);
  });
});

/** An authority as Tavrin made it before it was held to local names. */
async function unconstrainedAuthority(): Promise<KeyAndCertificate> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '4a01', name: [{ CN: ['Tavrin on Walker-PC'] }, { O: ['Tavrin'] }], keys, signingAlgorithm: algorithm,
    notBefore: new Date(now.getTime() - 86_400_000), notAfter: new Date(now.getTime() + 3000 * 86_400_000),
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey));
  return { keyPem: createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }).export({ format: 'pem', type: 'pkcs8' }).toString(), certPem: cert.toString('pem') };
}

describe('the certificate folder', () => {
  const names: CertificateNames = { dns: ['walker-pc', 'localhost'], ips: ['192.168.1.20', '2001:db8::20', '127.0.0.1', '::1'] };

  test('names in the server certificate only what the authority vouches for, and says what it left out', async () => {
    const kept = await ensureCertificates({ folder: path.join(scratch, 'fresh'), machineName: 'Walker-PC', names, now });
    expect(kept.authorityLimited).toBe(true);
    expect(kept.names).toEqual({ dns: ['localhost'], ips: ['192.168.1.20', '127.0.0.1', '::1'] });
    expect(kept.notes.at(-1)).toBe('Left out of it: walker-pc, 2001:db8::20 (the authority vouches only for home-network addresses and local names).');
    const server = new x509.X509Certificate(readFileSync(kept.serverCertFile, 'utf8'));
    expect(server.getExtension(x509.SubjectAlternativeNameExtension)?.names.toJSON().map((n) => n.value)).toEqual(['localhost', '192.168.1.20', '127.0.0.1', '::1']);
    // Nothing changed, nothing said again.
    expect((await ensureCertificates({ folder: path.join(scratch, 'fresh'), machineName: 'Walker-PC', names, now })).notes).toEqual([]);
  });

  test("keeps an earlier Tavrin's authority that vouches for any name, says so at every start and how to replace it", async () => {
    const folder = path.join(scratch, 'earlier');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const earlier = await unconstrainedAuthority();
    writeFileSync(path.join(folder, storeFiles.authorityKey), earlier.keyPem, { mode: 0o600 });
    writeFileSync(path.join(folder, storeFiles.authorityCert), earlier.certPem);
    const note = new RegExp(
      `^The certificate authority in ${folder} was made by an earlier Tavrin and can vouch for any name, websites included\\. ` +
        `To have one that vouches only for this home network's addresses and local names, delete ca-key\\.pem and ca-cert\\.pem there`,
      'u',
    );
    for (let run = 0; run < 2; run += 1) {
      const kept = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now });
      expect(kept.authorityLimited).toBe(false);
      expect(readFileSync(path.join(folder, storeFiles.authorityCert), 'utf8')).toBe(earlier.certPem);
      expect(kept.notes[0]).toMatch(note);
      expect(readFileSync(kept.serverCertFile, 'utf8')).toContain('BEGIN CERTIFICATE');
    }
    rmSync(path.join(folder, storeFiles.authorityKey));
    rmSync(path.join(folder, storeFiles.authorityCert));
    const replaced = await ensureCertificates({ folder, machineName: 'Walker-PC', names, now });
    expect(replaced.authorityLimited).toBe(true);
    expect(replaced.notes[0]).toMatch(/^Made a certificate authority for this computer/u);
  });
});
