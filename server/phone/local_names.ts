// What this computer's certificate authority may vouch for: the addresses of home networks and
// of the computer itself, and names that only a local network resolves. Its certificate says so
// (name constraints), so a phone that trusts it trusts it for nothing on the internet, and a new
// address of the computer on such a network needs no new authority.
import { BlockList, isIP } from 'node:net';
import type { CertificateNames } from './addresses.ts';

/** Names and every name below them ("local" covers "walker-pc.local"). */
export const localDnsNames = ['localhost', 'local', 'lan', 'home.arpa', 'internal'] as const;

/** Private (RFC 1918), loopback, link-local and IPv6 unique-local ranges. */
export const localAddressRanges = [
  '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '169.254.0.0/16',
  '::1/128', 'fc00::/7', 'fe80::/10',
] as const;

const ranges = new BlockList();
for (const range of localAddressRanges) {
  const [network = '', prefix = ''] = range.split('/');
  ranges.addSubnet(network, Number(prefix), isIP(network) === 6 ? 'ipv6' : 'ipv4');
}

function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && ranges.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

function isLocalName(name: string): boolean {
  const lower = name.toLowerCase().replace(/\.$/u, '');
  return localDnsNames.some((n) => lower === n || lower.endsWith(`.${n}`));
}

/** A name or address the authority may vouch for. */
export const isLocal = (host: string): boolean => (isIP(host) === 0 ? isLocalName(host) : isLocalAddress(host));

/** The names the authority may vouch for, and the ones left out. */
export function localOnly(names: CertificateNames): { names: CertificateNames; left: string[] } {
  return {
    names: { ips: names.ips.filter(isLocalAddress), dns: names.dns.filter(isLocalName) },
    left: [...names.dns.filter((n) => !isLocalName(n)), ...names.ips.filter((ip) => !isLocalAddress(ip))],
  };
}
