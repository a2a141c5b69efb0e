// Serves the setup page, its stylesheet and the authority's certificate under /phone/,
// from memory: no request path ever reaches the file system here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from '../app_server.ts';
import { guideCss, guideHtml } from './guide_page.ts';

const guidePrefix = '/phone';
export const guidePath = `${guidePrefix}/`;
const certificatePath = `${guidePrefix}/certificate.crt`;
const stylesheetPath = `${guidePrefix}/guide.css`;
const iconPath = `${guidePrefix}/icon.svg`;
// Android's certificate installer takes DER in a .crt file; browsers hand this type to it
// or save it as a certificate, never show it as a page.
const certificateType = 'application/x-x509-ca-cert';

interface AppLink {
  url: string;
  port: number;
}

interface GuideOptions {
  authorityName: string;
  authorityDer: Buffer;
  authorityFingerprint: string;
  /** Whether the authority vouches for local names and home-network addresses only. */
  authorityLimited: boolean;
  machineName: string;
  /** The app's SVG icon from the build, shown on the page when there is one. */
  icon?: Buffer | undefined;
  /** Tavrin's HTTPS address for a phone that reached this computer by `hostName` (from the Host header, unchecked). */
  appLink(hostName: string | undefined): AppLink;
}

/** The host name of a Host header, lower-cased and without brackets; undefined when it is not a plain host[:port]. */
export function requestHostName(header: string | undefined): string | undefined {
  if (header === undefined || header === '' || header.length > 300) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${header}/`);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  return url.hostname.replace(/^\[(.*)\]$/u, '$1').toLowerCase();
}

/** A file name that says what the file is and whose it is: tavrin-<computer>.crt. */
export function certificateFileName(machineName: string): string {
  const safe = machineName.toLowerCase().replace(/[^a-z0-9-]+/gu, '-').replace(/^-+|-+$/gu, '').slice(0, 40);
  return safe === '' ? 'tavrin-ca.crt' : `tavrin-${safe}.crt`;
}

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function createGuideHandler(opts: GuideOptions): RequestHandler {
  const fileName = certificateFileName(opts.machineName);
  return (req, res) => {
    const rawUrl = req.url ?? '';
    const queryAt = rawUrl.search(/[?#]/u);
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    if (path !== guidePrefix && !path.startsWith(`${guidePrefix}/`)) return Promise.resolve(false);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }, 'Method not allowed\n');
      return Promise.resolve(true);
    }
    if (path === guidePrefix) {
      send(req, res, 301, { Location: guidePath, 'Content-Type': 'text/plain; charset=utf-8' }, `See ${guidePath}\n`);
    } else if (path === guidePath) {
      const link = opts.appLink(requestHostName(req.headers.host));
      const html = guideHtml({
        authorityName: opts.authorityName,
        fingerprint: opts.authorityFingerprint,
        limited: opts.authorityLimited,
        certificatePath,
        certificateFileName: fileName,
        stylesheetPath,
        iconPath: opts.icon === undefined ? undefined : iconPath,
        appUrl: link.url,
        appPort: link.port,
      });
      send(req, res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, html);
    } else if (path === stylesheetPath) {
      send(req, res, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' }, guideCss);
    } else if (path === iconPath && opts.icon !== undefined) {
      send(req, res, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' }, opts.icon);
    } else if (path === certificatePath) {
      send(req, res, 200, {
        'Content-Type': certificateType,
        'Content-Disposition': `attachment; filename="${fileName}"`,
        // A new authority replaces it; a kept copy would be the wrong one.
        'Cache-Control': 'no-store',
      }, opts.authorityDer);
    } else {
      send(req, res, 404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }, 'Not found\n');
    }
    return Promise.resolve(true);
  };
}
