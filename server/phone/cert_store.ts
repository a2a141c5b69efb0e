// The folder that keeps the local certificate authority and the server certificate between runs.
// Every start checks what is there and makes anew what cannot be used: a missing, damaged or
// mismatched file, an authority or certificate near its end, a certificate that no longer names
// this computer's addresses. The authority's key is read here to sign and goes nowhere else.
import { X509Certificate, createPrivateKey, randomBytes, type KeyObject } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { CertificateNames } from './addresses.ts';
import { commonNameOf, isNameConstrained, issueServerCertificate, makeAuthority, serverDays, type KeyAndCertificate } from './cert_authority.ts';
import { localOnly } from './local_names.ts';
import { StartFailure } from '../start_failure.ts';

export const storeFiles = {
  authorityKey: 'ca-key.pem',
  authorityCert: 'ca-cert.pem',
  serverKey: 'server-key.pem',
  serverCert: 'server-cert.pem',
} as const;

const DAY_MS = 24 * 3600 * 1000;
/** A server certificate is renewed this long before it ends. */
const serverRenewDays = 60;
/** The authority is made anew while a new server certificate could outlive it. */
const authorityRenewDays = serverDays + serverRenewDays;
const folderMode = 0o700;
const keyMode = 0o600;
const certMode = 0o644;

export interface PhoneCertificates {
  folder: string;
  /** The authority's name as the phone shows it. */
  authorityName: string;
  /** The authority's certificate (DER), the file a phone installs. */
  authorityDer: Buffer;
  /** SHA-256, as colon-separated hex: the form phones show. */
  authorityFingerprint: string;
  authorityExpires: Date;
  /** Whether the authority vouches for local names and addresses only (one of an earlier Tavrin may vouch for any). */
  authorityLimited: boolean;
  /** What the server certificate names. */
  names: CertificateNames;
  serverCertFile: string;
  serverKeyFile: string;
  /** What was made, renewed or repaired this time, for the start-up lines. */
  notes: string[];
}

interface StoreOptions {
  folder: string;
  machineName: string;
  names: CertificateNames;
  now?: Date;
}

type Loaded =
  | { ok: true; pair: KeyAndCertificate; cert: X509Certificate; key: KeyObject }
  | { ok: false; missing: boolean; reason: string; unreadable?: { file: string; code: string } };

async function readText(file: string): Promise<{ text: string } | { code: string }> {
  try {
    return { text: await readFile(file, 'utf8') };
  } catch (error) {
    return { code: (error as NodeJS.ErrnoException).code ?? 'unreadable' };
  }
}

function notRead(what: string, file: string, code: string): Loaded {
  const reason = `its ${what} cannot be read (${code})`;
  // A file that is there but cannot be read (no permission, a folder in its place) is not
  // damaged: what it holds may still be good, so it is never taken for a missing one.
  return code === 'ENOENT' ? { ok: false, missing: false, reason } : { ok: false, missing: false, reason, unreadable: { file, code } };
}

/** Reads a key and its certificate; the reasons name files and error codes, never contents. */
async function loadPair(keyFile: string, certFile: string): Promise<Loaded> {
  const [key, cert] = await Promise.all([readText(keyFile), readText(certFile)]);
  if ('code' in key && 'code' in cert && key.code === 'ENOENT' && cert.code === 'ENOENT') {
    return { ok: false, missing: true, reason: 'there is none yet' };
  }
  if ('code' in key) return notRead('key', keyFile, key.code);
  if ('code' in cert) return notRead('certificate', certFile, cert.code);
  let parsedCert: X509Certificate;
  let parsedKey: KeyObject;
  try {
    parsedCert = new X509Certificate(cert.text);
  } catch {
    return { ok: false, missing: false, reason: 'its certificate is damaged' };
  }
  try {
    parsedKey = createPrivateKey(key.text);
  } catch {
    return { ok: false, missing: false, reason: 'its key is damaged' };
  }
  if (!parsedCert.checkPrivateKey(parsedKey)) return { ok: false, missing: false, reason: 'its key does not belong to its certificate' };
  return { ok: true, pair: { keyPem: key.text, certPem: cert.text }, cert: parsedCert, key: parsedKey };
}

const day = (d: Date): string => d.toISOString().slice(0, 10);

function authorityProblem(cert: X509Certificate, now: Date): string | undefined {
  if (!cert.ca) return 'it is not a certificate authority';
  if (!cert.verify(cert.publicKey)) return 'its signature does not check out';
  if (new Date(cert.validFrom).getTime() > now.getTime() + DAY_MS) return `it starts only on ${day(new Date(cert.validFrom))} (is the clock right?)`;
  const ends = new Date(cert.validTo);
  if (ends.getTime() - now.getTime() < authorityRenewDays * DAY_MS) return `it ends on ${day(ends)}`;
  return undefined;
}

function serverProblem(cert: X509Certificate, authority: X509Certificate, names: CertificateNames, now: Date): string | undefined {
  if (cert.ca || !cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return 'it is not signed by this authority';
  if (new Date(cert.validFrom).getTime() > now.getTime() + DAY_MS) return 'it is not valid yet';
  const ends = new Date(cert.validTo);
  if (ends.getTime() - now.getTime() < serverRenewDays * DAY_MS) return `it ends on ${day(ends)}`;
  const missing = [...names.ips.filter((ip) => cert.checkIP(ip) === undefined), ...names.dns.filter((n) => cert.checkHost(n) === undefined)];
  if (missing.length > 0) return `this computer's addresses changed (${missing.join(', ')} is new)`;
  return undefined;
}

async function writeAtomically(file: string, data: string, mode: number): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await chmod(temp, mode);
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new StartFailure(`Cannot write ${file} (${code}): move whatever is there away, or set TAVRIN_CONFIG_DIR to another folder.`);
  }
}

async function writePair(folder: string, keyName: string, certName: string, pair: KeyAndCertificate): Promise<void> {
  await writeAtomically(path.join(folder, keyName), pair.keyPem, keyMode);
  await writeAtomically(path.join(folder, certName), pair.certPem, certMode);
}

/** Our folder, made if need be, readable by this user alone. */
async function ownFolder(folder: string, notes: string[]): Promise<void> {
  try {
    await mkdir(folder, { recursive: true, mode: folderMode });
    const info = await stat(folder);
    if (!info.isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    if ((info.mode & 0o077) !== 0) {
      await chmod(folder, folderMode);
      notes.push(`${folder} was open to other users: it is now yours alone.`);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new StartFailure(`Cannot keep the certificates in ${folder} (${code}): set TAVRIN_CONFIG_DIR to a folder you can write.`);
  }
}

async function tightenKey(file: string, notes: string[]): Promise<void> {
  const info = await stat(file);
  if ((info.mode & 0o077) === 0) return;
  await chmod(file, keyMode);
  notes.push(`${file} was readable by other users: it is now readable by you alone.`);
}

export async function ensureCertificates(opts: StoreOptions): Promise<PhoneCertificates> {
  const { folder } = opts;
  // A certificate naming anything else would not hold under the authority at all.
  const { names, left } = localOnly(opts.names);
  const now = opts.now ?? new Date();
  const notes: string[] = [];
  await ownFolder(folder, notes);
  const file = (name: string): string => path.join(folder, name);

  const authorityKeyFile = file(storeFiles.authorityKey);
  const authorityCertFile = file(storeFiles.authorityCert);
  let authority = await loadPair(authorityKeyFile, authorityCertFile);
  if (!authority.ok && authority.unreadable !== undefined) {
    // Making a new authority would make every phone install a certificate again.
    const { file: unreadable, code } = authority.unreadable;
    throw new StartFailure(
      `Cannot read ${unreadable} (${code}), a file of this computer's certificate authority. It was left as it is: ` +
        'a new authority would have to be installed on every phone again. Make it a file you can read ' +
        `(it should be yours alone: chmod 600), or set TAVRIN_CONFIG_DIR to another folder.`,
    );
  }
  const authorityIssue = authority.ok ? authorityProblem(authority.cert, now) : authority.reason;
  const authorityIsNew = !authority.ok || authorityIssue !== undefined;
  if (authorityIsNew) {
    const wasMissing = !authority.ok && authority.missing;
    await writePair(folder, storeFiles.authorityKey, storeFiles.authorityCert, await makeAuthority(opts.machineName, now));
    authority = await loadPair(authorityKeyFile, authorityCertFile);
    notes.push(
      wasMissing
        ? `Made a certificate authority for this computer in ${folder}: install its certificate on the phone (the setup page shows how).`
        : `The certificate authority in ${folder} could not be used (${authorityIssue ?? ''}): made a new one. ` +
            'Install its certificate on the phone again (the setup page shows how); the old one can be removed there.',
    );
  } else {
    await tightenKey(authorityKeyFile, notes);
  }
  if (!authority.ok) throw new StartFailure(`The certificate authority just made in ${folder} cannot be read back (${authority.reason}).`);
  const limited = isNameConstrained(authority.pair.certPem);
  if (!limited) {
    // Kept, so that no phone has to install a certificate again unasked; replaced at its end anyway.
    notes.push(
      `The certificate authority in ${folder} was made by an earlier Tavrin and can vouch for any name, websites included. ` +
        `To have one that vouches only for this home network's addresses and local names, delete ${storeFiles.authorityKey} ` +
        `and ${storeFiles.authorityCert} there and start again, then install the new certificate on the phone and remove the old one.`,
    );
  }

  const server = await loadPair(file(storeFiles.serverKey), file(storeFiles.serverCert));
  const serverIssue = server.ok ? serverProblem(server.cert, authority.cert, names, now) : server.reason;
  if (authorityIsNew || serverIssue !== undefined) {
    const commonName = names.dns[0] ?? names.ips[0] ?? 'localhost';
    await writePair(folder, storeFiles.serverKey, storeFiles.serverCert, await issueServerCertificate(authority.pair, commonName, names, now));
    notes.push(
      authorityIsNew || (!server.ok && server.missing)
        ? `Made a server certificate for ${[...names.dns, ...names.ips].join(', ')}.`
        : `Renewed the server certificate: ${serverIssue ?? ''}.`,
    );
    if (left.length > 0) {
      notes.push(`Left out of it: ${left.join(', ')} (the authority vouches only for home-network addresses and local names).`);
    }
  } else {
    await tightenKey(file(storeFiles.serverKey), notes);
  }

  const cert = authority.cert;
  return {
    folder,
    authorityName: commonNameOf(authority.pair.certPem),
    authorityDer: cert.raw,
    authorityFingerprint: cert.fingerprint256,
    authorityExpires: new Date(cert.validTo),
    authorityLimited: limited,
    names,
    serverCertFile: file(storeFiles.serverCert),
    serverKeyFile: file(storeFiles.serverKey),
    notes,
  };
}
