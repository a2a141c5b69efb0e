import { describe, expect, it } from 'vitest';
import { lastForwardedFor } from './listener.ts';

describe('lastForwardedFor', () => {
  it.each([
    ['for=192.0.2.1', '192.0.2.1'],
    ['For=192.0.2.1:4711', '192.0.2.1'],
    ['for="192.0.2.1"', '192.0.2.1'],
    ['for="[2001:db8::1]"', '2001:db8::1'],
    ['for="[2001:db8::1]:4711"', '2001:db8::1'],
    ['for=2001:db8::1', '2001:db8::1'],
    ['for="[::ffff:192.0.2.9]"', '192.0.2.9'],
    ['proto=https;for=192.0.2.1;by=203.0.113.1', '192.0.2.1'],
    ['for=198.51.100.7, for=192.0.2.1', '192.0.2.1'],
    ['for=192.0.2.1, proto=https', undefined],
    ['for=unknown', undefined],
    ['for=_hidden', undefined],
    ['for=', undefined],
    ['by=192.0.2.1', undefined],
    ['', undefined],
  ])('%s → %s', (header, address) => {
    expect(lastForwardedFor(header)).toBe(address);
  });
});
