// A server with only the relay mounted, for tests; every other path is a plain 404.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RelayOptions } from '../relay.ts';
import { createRelay } from '../relay.ts';

export interface RelayTestServer {
  url: string;
  /** Requests the relay did not take. */
  passedOn: string[];
  log: string[];
  close(): Promise<void>;
}

export async function startRelayTestServer(opts: Omit<RelayOptions, 'log'>): Promise<RelayTestServer> {
  const log: string[] = [];
  const passedOn: string[] = [];
  const relay = createRelay({ ...opts, log: (line) => log.push(line) });
  const server = createServer((req, res) => {
    void relay(req, res).then((taken) => {
      if (taken) return;
      passedOn.push(req.url ?? '');
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('app: not found\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    passedOn,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
