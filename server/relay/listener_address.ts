// Who the listener is, as the relay tells the station. Through the relay every listener reaches
// the station from the server's address, so the station needs this to keep its limits per
// listener. Built from the socket alone: a Forwarded header the page sent is never believed.

import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/** The peer address of the request's connection; an IPv4 address mapped into IPv6 as plain IPv4. */
export function listenerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  const mapped = /^::ffff:(.*)$/iu.exec(address)?.[1];
  return mapped !== undefined && isIPv4(mapped) ? mapped : address;
}

/** Forwarded (the standard) and X-Forwarded-For (what most servers read), naming one listener. */
export function forwardedHeaders(address: string): OutgoingHttpHeaders {
  if (isIPv4(address)) return { Forwarded: `for=${address}`, 'X-Forwarded-For': address };
  if (isIPv6(address)) return { Forwarded: `for="[${address}]"`, 'X-Forwarded-For': address };
  return {};
}
