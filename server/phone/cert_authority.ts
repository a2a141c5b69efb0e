// Makes the local certificate authority and the server certificates it signs.
// Node's crypto makes and reads keys but cannot write certificates; @peculiar/x509 writes
// them with the platform's WebCrypto. Keys are ECDSA P-256, which Android, iOS and every
// current browser accept.
import 'reflect-metadata'; // the library's dependency injection needs it loaded first
import { AsnConvert } from '@peculiar/asn1-schema';
import { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints, id_ce_nameConstraints } from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, randomBytes, webcrypto } from 'node:crypto';
import type { CertificateNames } from './addresses.ts';
import { localAddressRanges, localDnsNames } from './local_names.ts';

export interface KeyAndCertificate {
  /** PKCS #8 PEM. */
  keyPem: string;
  certPem: string;
}

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const DAY_MS = 24 * 3600 * 1000;
/** Long enough that a phone installs it once; renewing it means installing it again. */
export const authorityDays = 3650;
/** Within the 825 days iOS accepts from a local authority and the 398 days of public ones. */
export const serverDays = 397;
// Phones whose clock is a little behind still accept a certificate made just now.
const backdateMs = 3600 * 1000;

/** The authority's name on the phone: "Tavrin on <this computer>". */
function authorityName(machineName: string): string {
  return `Tavrin on ${machineName}`;
}

/** The common name of a certificate's subject, unescaped. */
export function commonNameOf(certPem: string): string {
  return new x509.X509Certificate(certPem).subjectName.getField('CN')[0] ?? '';
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  // A positive, non-zero integer of at most 20 bytes.
  bytes[0] = ((bytes[0] ?? 0) & 0x7f) | 0x40;
  return bytes.toString('hex');
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function keyPem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }).export({ format: 'pem', type: 'pkcs8' }).toString();
}

async function signingKey(pem: string): Promise<CryptoKey> {
  const der = createPrivateKey(pem).export({ format: 'der', type: 'pkcs8' });
  return webcrypto.subtle.importKey('pkcs8', der, algorithm, false, ['sign']);
}

/** The authority vouches for local names and addresses only; critical, so a client that cannot read it refuses it. */
function localNamesOnly(): x509.Extension {
  const permitted = new GeneralSubtrees([
    ...localDnsNames.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    // An address and its mask, as CIDR text.
    ...localAddressRanges.map((iPAddress) => new GeneralSubtree({ base: new GeneralName({ iPAddress }) })),
  ]);
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted })));
}

/** Whether the authority is held to local names (an authority of an earlier Tavrin is not). */
export function isNameConstrained(certPem: string): boolean {
  return new x509.X509Certificate(certPem).getExtension(id_ce_nameConstraints) !== null;
}

export async function makeAuthority(machineName: string, now: Date): Promise<KeyAndCertificate> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [{ CN: [authorityName(machineName)] }, { O: ['Tavrin'] }],
    keys,
    signingAlgorithm: algorithm,
    notBefore: new Date(now.getTime() - backdateMs),
    notAfter: new Date(now.getTime() + authorityDays * DAY_MS),
    extensions: [
      // Path length 0: it signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      localNamesOnly(),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { keyPem: await keyPem(keys.privateKey), certPem: cert.toString('pem') };
}

export async function issueServerCertificate(
  authority: KeyAndCertificate,
  commonName: string,
  names: CertificateNames,
  now: Date,
): Promise<KeyAndCertificate> {
  const issuer = new x509.X509Certificate(authority.certPem);
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [commonName] }, { O: ['Tavrin'] }],
    issuer: issuer.subjectName,
    publicKey: keys.publicKey,
    signingKey: await signingKey(authority.keyPem),
    signingAlgorithm: algorithm,
    notBefore: new Date(now.getTime() - backdateMs),
    notAfter: new Date(now.getTime() + serverDays * DAY_MS),
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { keyPem: await keyPem(keys.privateKey), certPem: cert.toString('pem') };
}
