// The service worker's decisions, kept free of worker globals so they run in Node tests:
// where a request goes, whether a tile response may be kept, and whether a kept tile is
// still fresh by the tile server's own cache headers.

import { isRelayPath } from '../shared/relay_protocol.ts';

export type SwRoute =
  /** A page load of the app: network first, the cached shell when the network fails or stalls. */
  | 'navigation'
  /** A file of the current build (hashed assets, manifest, icons): cache first. */
  | 'shell'
  /** A map tile: cached only once viewed, served while fresh. */
  | 'tile'
  /** Left to the network untouched and never cached (the relay, other origins, other methods). */
  | 'network';

export interface RouteContext {
  /** The app's own origin, e.g. "https://tavrin.example". */
  appOrigin: string;
  /** The tile base URL without a trailing slash; tiles live below it. */
  tileBase: string;
  /** Paths of the precached build, e.g. "/index.html", "/assets/index-AbCd1234.js". */
  shellPaths: ReadonlySet<string>;
}

export interface RouteRequest {
  url: string;
  method: string;
  /** Request.mode: "navigate" for page loads. */
  mode: string;
  /** A Range request (media) is never answered from a cache. */
  hasRange: boolean;
}

export function routeFor(req: RouteRequest, ctx: RouteContext): SwRoute {
  if (req.method !== 'GET' || req.hasRange) return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.origin === ctx.appOrigin) {
    if (isRelayPath(url.pathname)) return 'network';
    if (req.mode === 'navigate') return 'navigation';
    // The query never selects a different built file, but a URL with one is not ours to answer.
    if (url.search === '' && ctx.shellPaths.has(url.pathname)) return 'shell';
    return 'network';
  }
  if (isBelow(url, ctx.tileBase)) return 'tile';
  return 'network';
}

function isBelow(url: URL, base: string): boolean {
  let b: URL;
  try {
    b = new URL(base);
  } catch {
    return false;
  }
  if (url.origin !== b.origin) return false;
  const prefix = b.pathname.endsWith('/') ? b.pathname : `${b.pathname}/`;
  return url.pathname.startsWith(prefix);
}

export interface CacheDirectives {
  noStore: boolean;
  noCache: boolean;
  mustRevalidate: boolean;
  /** Seconds, when a valid max-age was given. */
  maxAge: number | undefined;
}

/** Reads the directives of a Cache-Control header that matter to a private cache. */
export function parseCacheControl(header: string | null): CacheDirectives {
  const out: CacheDirectives = { noStore: false, noCache: false, mustRevalidate: false, maxAge: undefined };
  if (header === null) return out;
  for (const part of header.split(',')) {
    const [rawName, ...rest] = part.split('=');
    const name = (rawName ?? '').trim().toLowerCase();
    const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1');
    if (name === 'no-store') out.noStore = true;
    else if (name === 'no-cache') out.noCache = true;
    else if (name === 'must-revalidate' || name === 'proxy-revalidate') out.mustRevalidate = true;
    else if (name === 'max-age' && /^\d+$/.test(value)) {
      // A repeated max-age is a server fault; the smaller value is the safe reading.
      const seconds = Number(value);
      out.maxAge = out.maxAge === undefined ? seconds : Math.min(out.maxAge, seconds);
    }
  }
  return out;
}

/** The response headers a tile decision reads (all readable on a CORS response except Date and Age, which may be missing). */
export interface TileHeaders {
  cacheControl: string | null;
  expires: string | null;
  date: string | null;
  age: string | null;
}

export interface TileResponseFacts {
  status: number;
  /** Response.type: an "opaque" response hides its status and headers and is never kept. */
  type: string;
  headers: TileHeaders;
}

/** Whether a fetched tile may be kept at all. */
export function mayStoreTile(res: TileResponseFacts): boolean {
  if (res.status !== 200 || res.type === 'opaque' || res.type === 'error') return false;
  const cc = parseCacheControl(res.headers.cacheControl);
  // no-cache forbids using the copy without asking the server, which offline cannot do.
  return !cc.noStore && !cc.noCache;
}

function httpDate(value: string | null): number | undefined {
  if (value === null) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * How long, in milliseconds, a response stays fresh after it was received: max-age wins over
 * Expires; an Expires that cannot be read counts as already expired; neither gives 0.
 * `receivedAt` (epoch ms) stands in for a missing Date header.
 */
export function freshnessLifetimeMs(headers: TileHeaders, receivedAt: number): number {
  const cc = parseCacheControl(headers.cacheControl);
  if (cc.noCache || cc.noStore) return 0;
  if (cc.maxAge !== undefined) return cc.maxAge * 1000;
  if (headers.expires === null) return 0;
  const expires = httpDate(headers.expires);
  if (expires === undefined) return 0;
  const date = httpDate(headers.date) ?? receivedAt;
  return Math.max(0, expires - date);
}

/** Milliseconds the response had already spent in caches upstream when it was received. */
function upstreamAgeMs(headers: TileHeaders): number {
  if (headers.age === null || !/^\d+$/.test(headers.age.trim())) return 0;
  return Number(headers.age.trim()) * 1000;
}

/** Whether a kept tile, received at `receivedAt` (epoch ms), may still be served at `now` without asking the server. */
export function isFresh(headers: TileHeaders, receivedAt: number, now: number): boolean {
  if (!Number.isFinite(receivedAt)) return false;
  const lifetime = freshnessLifetimeMs(headers, receivedAt);
  // A clock set back makes the age negative; treat it as just received rather than fresh for ever.
  const age = Math.max(0, now - receivedAt) + upstreamAgeMs(headers);
  return age < lifetime;
}

/** Whether a stale kept tile may stand in when the network fails. */
export function mayServeStale(headers: TileHeaders): boolean {
  const cc = parseCacheControl(headers.cacheControl);
  return !cc.mustRevalidate && !cc.noCache && !cc.noStore;
}

/** A network answer that counts as a failure, so a stale copy may stand in. */
export const isServerFailure = (status: number): boolean => status >= 500;

/** How many of the oldest tiles to drop so that at most `max` remain; trims a little extra so it does not run on every put. */
export function tilesToEvict(count: number, max: number, slack = Math.ceil(max / 20)): number {
  if (count <= max) return 0;
  return Math.min(count, count - max + slack);
}

/** Names of the shell caches this version may delete: every other version's. */
export function staleShellCaches(names: readonly string[], current: string, prefix: string): string[] {
  return names.filter((n) => n.startsWith(prefix) && n !== current);
}
