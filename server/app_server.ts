import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import type { TlsFiles } from './config.ts';
import { applySecurityHeaders } from './security_headers.ts';
import { builtTileOrigin } from './built_app.ts';
import { serveBuiltFile } from './built_files.ts';
import { listen } from './listen.ts';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

interface AppServerOptions {
  host: string;
  port: number;
  root: string;
  /** The tile server the security policy allows; by default the one the built app names. */
  tileOrigin?: string;
  /** With a certificate and key the server speaks HTTPS only. */
  tls?: TlsFiles;
  /** Tried in order before the static files; a handler answers true when it took the request. */
  handlers?: RequestHandler[];
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export async function startAppServer(opts: AppServerOptions): Promise<RunningServer> {
  const root = path.resolve(opts.root);
  const tileOrigin = opts.tileOrigin ?? builtTileOrigin(root);
  const handlers = opts.handlers ?? [];
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    void handle(req, res).catch((error: unknown) => {
      opts.log?.(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error\n');
      } else {
        res.destroy();
      }
    });
  };
  const tls = opts.tls === undefined ? undefined : await readTls(opts.tls);
  const server: Server = tls === undefined ? createServer(listener) : createHttpsServer(tls, listener);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applySecurityHeaders(res, { tileOrigin });
    for (const h of handlers) {
      if (await h(req, res)) return;
    }
    // Only the path matters for static files; the query never reaches the file system.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (!rawPath.startsWith('/')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    await serveBuiltFile(root, req, res, rawPath);
  }

  const listening = await listen(server, opts.port, opts.host, tls === undefined ? 'http' : 'https');
  return { url: listening.url, server, close: listening.close };
}

async function readTls(files: TlsFiles): Promise<{ cert: Buffer; key: Buffer }> {
  const read = (what: string, file: string): Promise<Buffer> =>
    readFile(file).catch((error: unknown) => {
      // The path is a setting, not a secret; the key's contents never reach a message.
      throw new Error(`cannot read the TLS ${what} ${file} (${error instanceof Error ? error.message : String(error)})`);
    });
  // One after the other: with both missing, the message names the certificate every time.
  const cert = await read('certificate', files.certFile);
  const key = await read('key', files.keyFile);
  return { cert, key };
}
