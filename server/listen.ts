// Listening and closing as every server of ours does it: a listen error rejects (the port is
// taken, the address is not this computer's), and closing ends open connections too, so that a
// kept-alive browser or a song stream cannot hold a close up.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Listening {
  /** "http://127.0.0.1:8080", an IPv6 address in brackets; no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function listen(server: Server, port: number, host: string, scheme: 'http' | 'https' = 'http'): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `${scheme}://${shown}:${addr.port}`,
    port: addr.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        // Closing a server that is no longer listening is no failure here.
        server.close(() => resolve());
      }),
  };
}
