// The plain-HTTP server a phone can open before it trusts this computer: the setup page and
// the authority's certificate, nothing else. Tavrin itself is only on the HTTPS port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { RequestHandler, RunningServer } from '../app_server.ts';
import { listen } from '../listen.ts';
import { listenFailure } from '../start_failure.ts';
import { applySecurityHeaders } from '../security_headers.ts';
import { guidePath } from './guide_handler.ts';

interface SetupServerOptions {
  host: string;
  port: number;
  guide: RequestHandler;
  tileOrigin: string;
  log?: (line: string) => void;
}

export async function startSetupServer(opts: SetupServerOptions): Promise<RunningServer> {
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applySecurityHeaders(res, { tileOrigin: opts.tileOrigin });
    // A browser ignores this header on plain HTTP from another computer and says so in its
    // console; the page opens no other windows, so it has nothing to guard here.
    res.removeHeader('Cross-Origin-Opener-Policy');
    if (await opts.guide(req, res)) return;
    const path = (req.url ?? '').split(/[?#]/u)[0];
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(302, { Location: guidePath, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(`Not found. The setup page is at ${guidePath}\n`);
  }
  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      opts.log?.(`setup page request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal error\n');
      else res.destroy();
    });
  });
  const listening = await listen(server, opts.port, opts.host).catch((error: unknown) => {
    throw listenFailure(error, { what: 'The setup page', host: opts.host, port: opts.port, portSetting: 'TAVRIN_SETUP_PORT' });
  });
  return { url: listening.url, server, close: listening.close };
}
