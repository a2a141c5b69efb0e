// Whose join the demo station is counting. Listeners who come through the Tavrin relay all arrive
// from the relay's address, so the relay names each one in a Forwarded header; the station
// believes that header only from a relay address it was told to trust.

import type { IncomingMessage } from 'node:http';
import { isIP, isIPv4 } from 'node:net';

/** The relay addresses believed by default: the relay beside the station on this machine. */
export const DEFAULT_TRUSTED_RELAYS = ['127.0.0.1', '::1'];

function plainAddress(address: string): string {
  const mapped = /^::ffff:(.*)$/iu.exec(address)?.[1];
  return mapped !== undefined && isIPv4(mapped) ? mapped : address;
}

/**
 * The address of the `for` parameter in the last element of a Forwarded header (the one the
 * nearest proxy added), without brackets or port; undefined when it names no IP address.
 */
export function lastForwardedFor(header: string): string | undefined {
  const last = header.split(',').at(-1) ?? '';
  for (const pair of last.split(';')) {
    const m = /^\s*for\s*=\s*(?:"([^"]*)"|([^\s"]*))\s*$/iu.exec(pair);
    if (m === null) continue;
    const node = m[1] ?? m[2] ?? '';
    const bracketed = /^\[([^\]]+)\](?::\d+)?$/u.exec(node);
    const candidate = bracketed?.[1] ?? node.replace(/:\d+$/u, '');
    // A bare IPv6 address has colons of its own; the port form applies to IPv4 only.
    const address = bracketed === null && isIP(node) === 6 ? node : candidate;
    return isIP(address) === 0 ? undefined : plainAddress(address);
  }
  return undefined;
}

/** The listener a join is counted against: the peer, or whom a trusted relay names. */
export function listenerOf(req: IncomingMessage, trustedRelays: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? 'unknown');
  const forwarded = req.headers.forwarded;
  if (!trustedRelays.has(peer) || forwarded === undefined) return peer;
  return lastForwardedFor(forwarded) ?? peer;
}
