// This computer's names and addresses: what its certificate must name and which address
// a phone on the same network should be sent to.
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

interface NetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  interfaceName: string;
}

interface Machine {
  /** The computer's name as the system gives it, for people. */
  name: string;
  /** The same name when it can stand in a certificate as a DNS name. */
  dnsName: string | undefined;
  /** Addresses on networks beyond the computer itself. */
  addresses: NetworkAddress[];
}

export interface CertificateNames {
  ips: string[];
  dns: string[];
}

const DNS_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/u;
// Bridges of containers and virtual machines: reachable from this computer only.
const VIRTUAL_INTERFACE = /^(?:docker|br-|veth|virbr|vboxnet|vmnet|cni|flannel|podman|lxcbr|lxdbr)/u;

export function thisMachine(interfaces: Interfaces = networkInterfaces(), name: string = hostname()): Machine {
  const addresses: NetworkAddress[] = [];
  for (const [interfaceName, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      const family = info.family === 'IPv6' ? 'IPv6' : 'IPv4';
      if (!addresses.some((a) => a.address === info.address)) addresses.push({ address: info.address, family, interfaceName });
    }
  }
  const lower = name.toLowerCase();
  return { name, dnsName: DNS_NAME.test(lower) ? lower : undefined, addresses };
}

/** Every name a phone may use for this computer, loopback included for this computer's own browser. */
export function certificateNames(machine: Machine): CertificateNames {
  const ips = [...new Set([...machine.addresses.map((a) => a.address), '127.0.0.1', '::1'])];
  const dns = [...new Set([...(machine.dnsName === undefined ? [] : [machine.dnsName]), 'localhost'])];
  return { ips, dns };
}

export function isWildcardHost(host: string | undefined): boolean {
  return host === undefined || host === '0.0.0.0' || host === '::' || host === '[::]';
}

function rank(a: NetworkAddress): number {
  const virtual = VIRTUAL_INTERFACE.test(a.interfaceName) ? 10 : 0;
  if (a.family === 'IPv4') {
    const [x = 0, y = 0] = a.address.split('.').map(Number);
    const home = x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168);
    if (x === 169 && y === 254) return virtual + 4;
    return virtual + (home ? 0 : 1);
  }
  // Unique local addresses (fc00::/7) stay on the home network; global ones may change daily.
  return virtual + (/^f[cd]/iu.test(a.address) ? 2 : 3);
}

/** Addresses a phone can open, best first: home-network IPv4 on a real interface leads. */
export function phoneAddresses(machine: Machine, listenHost: string | undefined): string[] {
  if (!isWildcardHost(listenHost)) return [listenHost as string];
  // A link-local IPv6 address needs a zone that a URL cannot carry.
  const usable = machine.addresses.filter((a) => !/^fe[89ab]/iu.test(a.address) && (listenHost !== '0.0.0.0' || a.family === 'IPv4'));
  return usable
    .map((a, i) => ({ a, i }))
    .sort((p, q) => rank(p.a) - rank(q.a) || p.i - q.i)
    .map((p) => p.a.address);
}

/** The host part of a URL for an address or name. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Where to listen for "every interface": both families where the system has IPv6. */
export function wildcardHost(interfaces: Interfaces): string {
  const hasIpv6 = Object.values(interfaces).some((infos) => (infos ?? []).some((i) => i.family === 'IPv6'));
  return hasIpv6 ? '::' : '0.0.0.0';
}
