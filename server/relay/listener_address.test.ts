import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { lastForwardedFor } from '../../station/listener.ts';
import { forwardedHeaders, listenerAddress } from './listener_address.ts';

const from = (remoteAddress: string | undefined): IncomingMessage => ({ socket: { remoteAddress } }) as unknown as IncomingMessage;

describe('the listener the relay names', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7', { Forwarded: 'for=192.0.2.7', 'X-Forwarded-For': '192.0.2.7' }],
    ['::ffff:192.0.2.7', '192.0.2.7', { Forwarded: 'for=192.0.2.7', 'X-Forwarded-For': '192.0.2.7' }],
    ['2001:db8::1', '2001:db8::1', { Forwarded: 'for="[2001:db8::1]"', 'X-Forwarded-For': '2001:db8::1' }],
    ['::1', '::1', { Forwarded: 'for="[::1]"', 'X-Forwarded-For': '::1' }],
    [undefined, '', {}],
  ])('a connection from %s is named %s', (remote, address, headers) => {
    expect(listenerAddress(from(remote))).toBe(address);
    expect(forwardedHeaders(address)).toEqual(headers);
  });

  it('is read back by the demo station as the same address', () => {
    for (const address of ['192.0.2.7', '2001:db8::1', '::1']) {
      expect(lastForwardedFor(String(forwardedHeaders(address).Forwarded))).toBe(address);
    }
  });
});
