import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, test } from 'vitest';
import { certificateNames, phoneAddresses, thisMachine, urlHost, wildcardHost, type Interfaces } from './addresses.ts';

function nic(address: string, internal = false): NetworkInterfaceInfo {
  const family = address.includes(':') ? 'IPv6' : 'IPv4';
  const base = { address, netmask: family === 'IPv4' ? '255.255.255.0' : 'ffff:ffff:ffff:ffff::', mac: '02:00:00:00:00:01', internal, cidr: null };
  return family === 'IPv4' ? { ...base, family } : { ...base, family, scopeid: 0 };
}

const home: Interfaces = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  docker0: [nic('172.17.0.1')],
  wlan0: [nic('192.168.1.20'), nic('fe80::1c2:3ff:fe04:506'), nic('2001:db8::20'), nic('fd12:3456::20')],
  eth1: [nic('203.0.113.7')],
};

describe('this computer', () => {
  test('names every outside address once and the loopback ones for itself', () => {
    const machine = thisMachine({ ...home, wlan1: [nic('192.168.1.20')] }, 'Walker-PC');
    expect(machine.addresses.map((a) => a.address)).toEqual(['172.17.0.1', '192.168.1.20', 'fe80::1c2:3ff:fe04:506', '2001:db8::20', 'fd12:3456::20', '203.0.113.7']);
    expect(machine.name).toBe('Walker-PC');
    expect(certificateNames(machine)).toEqual({
      ips: ['172.17.0.1', '192.168.1.20', 'fe80::1c2:3ff:fe04:506', '2001:db8::20', 'fd12:3456::20', '203.0.113.7', '127.0.0.1', '::1'],
      dns: ['walker-pc', 'localhost'],
    });
  });

  test.each([
    ['a plain name', 'walker-pc', 'walker-pc'],
    ['a dotted name', 'box.fritz.box', 'box.fritz.box'],
    ['a name with a space', 'Walker PC', undefined],
    ['a name with an underscore', 'walker_pc', undefined],
    ['an empty name', '', undefined],
  ])('%s is a DNS name in the certificate only when it is one', (_what, name, dns) => {
    const machine = thisMachine(home, name);
    expect(machine.dnsName).toBe(dns);
    expect(certificateNames(machine).dns).toEqual(dns === undefined ? ['localhost'] : [dns, 'localhost']);
  });
});

describe('the address a phone is sent to', () => {
  const machine = thisMachine(home, 'walker-pc');

  test.each([
    ['every interface', undefined, ['192.168.1.20', '203.0.113.7', 'fd12:3456::20', '2001:db8::20', '172.17.0.1']],
    ['every IPv6 and IPv4 interface', '::', ['192.168.1.20', '203.0.113.7', 'fd12:3456::20', '2001:db8::20', '172.17.0.1']],
    ['every IPv4 interface', '0.0.0.0', ['192.168.1.20', '203.0.113.7', '172.17.0.1']],
    ['one address', '10.1.2.3', ['10.1.2.3']],
    ['loopback', '127.0.0.1', ['127.0.0.1']],
  ])('listening on %s', (_what, host, expected) => {
    expect(phoneAddresses(machine, host)).toEqual(expected);
  });

  test('a computer on no network has none, unless a host is set', () => {
    const alone = thisMachine({ lo: [nic('127.0.0.1', true), nic('::1', true)] }, 'walker-pc');
    expect(phoneAddresses(alone, undefined)).toEqual([]);
    expect(phoneAddresses(thisMachine({ lo: [nic('127.0.0.1', true)], wlan0: [nic('fe80::1')] }, 'x'), undefined)).toEqual([]);
    expect(phoneAddresses(alone, '127.0.0.1')).toEqual(['127.0.0.1']);
  });

  test('URLs bracket IPv6 addresses; the wildcard is IPv4 only where the system has no IPv6', () => {
    expect(urlHost('fd12:3456::20')).toBe('[fd12:3456::20]');
    expect(urlHost('192.168.1.20')).toBe('192.168.1.20');
    expect(wildcardHost(home)).toBe('::');
    expect(wildcardHost({ lo: [nic('127.0.0.1', true)], eth0: [nic('10.0.0.2')] })).toBe('0.0.0.0');
  });
});
