// A server with only the relay mounted, for tests; every other path is a plain 404.

import { createServer } from 'node:http';
import type { RelayOptions } from '../server/relay.ts';
import { createRelay } from '../server/relay.ts';
import { listen } from '../server/listen.ts';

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
  const { url, close } = await listen(server, 0, '127.0.0.1');
  return { url, passedOn, log, close };
}
