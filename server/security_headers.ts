import type { ServerResponse } from 'node:http';

interface SecurityOptions {
  /** Origin of the map tiles, allowed for images and fetches. */
  tileOrigin: string;
}

function contentSecurityPolicy(opts: SecurityOptions): string {
  const tiles = opts.tileOrigin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MapLibre sets inline styles on its elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`,
    `connect-src 'self' ${tiles}`,
    "media-src 'self'",
    "worker-src 'self' blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function applySecurityHeaders(res: ServerResponse, opts: SecurityOptions): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(opts));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // The public tile server needs a Referer; this default sends only the origin cross-site.
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Permissions-Policy', 'geolocation=(self), screen-wake-lock=(self), camera=(), microphone=()');
}
