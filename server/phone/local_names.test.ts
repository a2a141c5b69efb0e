import { expect, test } from 'vitest';
import { isLocal } from './local_names.ts';

test.each([
  ['localhost', true], ['LOCALHOST.', true], ['walker-pc.local', true], ['nas.home.arpa', true], ['box.lan', true], ['pi.internal', true],
  ['walker-pc', false], ['local.example.com', false], ['mylocal', false], ['evil-lan', false], ['dev', false],
  ['10.255.0.1', true], ['172.16.0.1', true], ['172.31.255.255', true], ['172.32.0.1', false], ['192.168.99.1', true], ['192.169.0.1', false],
  ['127.0.0.2', true], ['169.254.3.4', true], ['100.64.0.1', false], ['8.8.8.8', false],
  ['::1', true], ['fd12:3456::20', true], ['fc00::1', true], ['fe80::1c2:3ff:fe04:506', true], ['2001:db8::20', false], ['::2', false],
])('%s is one the authority may vouch for: %s', (host, local) => {
  expect(isLocal(host)).toBe(local);
});
