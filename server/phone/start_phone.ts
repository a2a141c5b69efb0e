// `npm run phone`: Tavrin over HTTPS on the home network with a certificate of this
// computer's own authority, and a plain-HTTP setup page that lets a phone trust it first.
import { existsSync } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from '../app_server.ts';
import { builtTileOrigin } from '../built_app.ts';
import { StartFailure } from '../start_failure.ts';
import { startTavrin, type RunningTavrin } from '../start.ts';
import {
  certificateNames, isWildcardHost, phoneAddresses, thisMachine, urlHost, wildcardHost, type CertificateNames, type Interfaces,
} from './addresses.ts';
import { ensureCertificates, type PhoneCertificates } from './cert_store.ts';
import { isLocal } from './local_names.ts';
import { createGuideHandler } from './guide_handler.ts';
import { phoneSettingsFromEnv, type PhoneSettings } from './settings.ts';
import { startSetupServer } from './setup_server.ts';
import { terminalQr } from './terminal_qr.ts';

export interface PhoneStartOptions {
  env: NodeJS.ProcessEnv;
  cwd: string;
  home: string;
  /** This computer's interfaces and name; the system's by default. */
  interfaces?: Interfaces;
  hostName?: string;
  now?: Date;
  /** Request-time lines. */
  log: (line: string) => void;
  /** Start-up lines for the person at the computer. */
  say: (line: string) => void;
  /** Whether the QR code may carry terminal colours. */
  colour: boolean;
}

export interface RunningPhone {
  /** Tavrin over HTTPS at the address the phone is sent to. */
  appUrl: string;
  /** The setup page over plain HTTP. */
  setupUrl: string;
  certificates: PhoneCertificates;
  tavrin: RunningTavrin;
  setup: RunningServer;
  close(): Promise<void>;
}

const noAddress =
  'This computer has no address on a home network that a phone could reach (10.x.x.x, 172.16-31.x.x, 192.168.x.x, ' +
  'or an IPv6 address starting fc or fd): connect it to the network the phone is on (the same Wi-Fi) and start again. ' +
  'To try Tavrin on this computer alone, set TAVRIN_HOST=127.0.0.1.';

function notLocalHost(host: string): string {
  return (
    `TAVRIN_HOST is ${host}, which is neither an address of a home network nor a local name (such as one ending in .local or .lan): ` +
    "this computer's certificate authority vouches only for those. Set TAVRIN_HOST to such an address, or leave it unset; " +
    'to serve Tavrin under another name, give it a certificate of your own with "npm start" (TAVRIN_TLS_CERT, TAVRIN_TLS_KEY).'
  );
}

/** The real path of a folder that may not exist yet. */
async function realPathOf(p: string): Promise<string> {
  try {
    return await realpath(p);
  } catch {
    const parent = path.dirname(p);
    return parent === p ? p : path.join(await realPathOf(parent), path.basename(p));
  }
}

/** The served folder must never hold the keys: a request for a file there would return them. */
async function refuseServedFolder(settings: PhoneSettings): Promise<void> {
  const folder = await realPathOf(settings.configDir);
  const root = await realPathOf(settings.root);
  if (folder === root || folder.startsWith(root + path.sep)) {
    throw new StartFailure(`The certificate folder ${settings.configDir} lies inside the served app (${settings.root}): set TAVRIN_CONFIG_DIR to a folder outside it.`);
  }
}

/** The listen host names this computer too when it is set to one the interfaces do not list. */
function withHost(names: CertificateNames, host: string | undefined): CertificateNames {
  if (isWildcardHost(host) || host === undefined) return names;
  const bare = host.replace(/^\[(.*)\]$/u, '$1').toLowerCase();
  if (names.ips.includes(bare) || names.dns.includes(bare)) return names;
  return /^[\d.]+$|:/u.test(bare) ? { ...names, ips: [...names.ips, bare] } : { ...names, dns: [...names.dns, bare] };
}

function startUpLines(phone: { setupUrl: string; appUrl: string; others: string[]; certificates: PhoneCertificates; machineName: string }, colour: boolean): string[] {
  return [
    '',
    `Tavrin for a phone on the same network as this computer (${phone.machineName}):`,
    `  1. On the phone, scan this code or open ${phone.setupUrl}`,
    "     to install this computer's certificate (once for each phone).",
    '',
    terminalQr(phone.setupUrl, colour),
    '',
    `  2. Then open Tavrin at ${phone.appUrl} and add it to the home screen.`,
    `  The certificate is "${phone.certificates.authorityName}", SHA-256 fingerprint`,
    `  ${phone.certificates.authorityFingerprint}`,
    ...(phone.certificates.authorityLimited ? ['  It vouches only for addresses on this home network and local names, never for a website.'] : []),
    ...(phone.others.length > 0 ? [`  This computer's other addresses: ${phone.others.join(', ')}`] : []),
    '',
  ];
}

export async function startPhone(opts: PhoneStartOptions): Promise<RunningPhone> {
  let settings: PhoneSettings;
  try {
    settings = phoneSettingsFromEnv(opts.env, opts.cwd, opts.home);
  } catch (error) {
    throw new StartFailure(`Tavrin phone settings: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!existsSync(path.join(settings.root, 'index.html'))) {
    throw new StartFailure(`No built app in ${settings.root}: run "npm run build" first.`);
  }
  let tileOrigin: string;
  try {
    // The setup page's policy allows what the app's does.
    tileOrigin = builtTileOrigin(settings.root);
  } catch (error) {
    throw new StartFailure(error instanceof Error ? error.message : String(error));
  }
  const interfaces = opts.interfaces ?? networkInterfaces();
  const machine = thisMachine(interfaces, opts.hostName ?? hostname());
  if (!isWildcardHost(settings.host) && settings.host !== undefined && !isLocal(settings.host.replace(/^\[(.*)\]$/u, '$1'))) {
    throw new StartFailure(notLocalHost(settings.host));
  }
  // Only addresses the certificate can name: a phone is never sent where it would get a certificate error.
  const addresses = phoneAddresses(machine, settings.host).filter(isLocal);
  const main = addresses[0];
  if (main === undefined) throw new StartFailure(noAddress);
  const names = withHost(certificateNames(machine), settings.host);

  await refuseServedFolder(settings);
  const certificates = await ensureCertificates({ folder: settings.configDir, machineName: machine.name, names, ...(opts.now ? { now: opts.now } : {}) });
  for (const note of certificates.notes) opts.say(note);

  const listenHost = settings.host ?? wildcardHost(interfaces);
  let appPort = settings.port;
  const known = new Set([...certificates.names.ips, ...certificates.names.dns, ...addresses.map((a) => a.toLowerCase())]);
  const appUrlAt = (host: string): string => `https://${urlHost(host)}:${appPort}/`;
  const guide = createGuideHandler({
    authorityName: certificates.authorityName,
    authorityDer: certificates.authorityDer,
    authorityFingerprint: certificates.authorityFingerprint,
    authorityLimited: certificates.authorityLimited,
    machineName: machine.name,
    icon: await readFile(path.join(settings.root, 'icon.svg')).catch(() => undefined),
    // Only a name this computer has goes into the page; anything else gets the main address.
    appLink: (hostName) => ({ url: appUrlAt(hostName !== undefined && known.has(hostName) ? hostName : main), port: appPort }),
  });

  const tavrin = await startTavrin({
    config: {
      host: listenHost,
      port: settings.port,
      root: settings.root,
      tls: { certFile: certificates.serverCertFile, keyFile: certificates.serverKeyFile },
    },
    env: opts.env,
    handlers: [guide],
    log: opts.log,
    say: opts.say,
  });
  appPort = (tavrin.app.server.address() as AddressInfo).port;
  let setup: RunningServer;
  try {
    setup = await startSetupServer({ host: listenHost, port: settings.setupPort, guide, tileOrigin, log: opts.log });
  } catch (error) {
    await tavrin.close();
    throw error;
  }
  const setupPort = (setup.server.address() as AddressInfo).port;
  const appUrl = appUrlAt(main);
  const setupUrl = `http://${urlHost(main)}:${setupPort}/`;
  for (const line of startUpLines({ setupUrl, appUrl, others: addresses.slice(1).map(appUrlAt), certificates, machineName: machine.name }, opts.colour)) {
    opts.say(line);
  }
  return {
    appUrl,
    setupUrl,
    certificates,
    tavrin,
    setup,
    close: async () => {
      await Promise.all([tavrin.close(), setup.close()]);
    },
  };
}
