// Tavrin's service worker: the app opens with no network, map tiles the user has viewed stay
// available, and nothing else (the station relay above all) is ever kept. Built to /sw.js by
// build/service_worker_plugin.ts, which fills in the build's file list and version.
import { builtTileOrigin } from '../platform/built_tile_origin.ts';
import { receivedAt, receivedAtHeader, tileCacheName, tileHeaders } from './kept_tiles.ts';
import {
  isFresh,
  isServerFailure,
  mayServeStale,
  mayStoreTile,
  routeFor,
  staleShellCaches,
  tilesToEvict,
} from './sw_logic.ts';

declare const __TAVRIN_SHELL__: readonly string[];
declare const __TAVRIN_VERSION__: string;

// The DOM library has no worker scope types, and mixing in the webworker library clashes with
// it; these few shapes are all this worker touches.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

const shellPrefix = 'tavrin-shell-';
const shellCache = `${shellPrefix}${__TAVRIN_VERSION__}`;
const tileCache = tileCacheName;
const shellPage = '/index.html';
/** A page load waits this long for the server before the cached shell opens instead. */
const navigationTimeoutMs = 3000;
/** About 50 MB of standard raster tiles. */
const maxTiles = 3000;
const trimEvery = 50;

const shellPaths = new Set(__TAVRIN_SHELL__);
const routeContext = { appOrigin: worker.location.origin, tileBase: builtTileOrigin, shellPaths };

const log = (line: string): void => console.info(`Tavrin: ${line}`);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // Hashed assets never change, so the HTTP cache may supply them; everything else is revalidated.
      await cache.addAll(
        [...shellPaths].map((p) => new Request(p, { cache: p.startsWith('/assets/') ? 'default' : 'no-cache' })),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const old = staleShellCaches(await caches.keys(), shellCache, shellPrefix);
      await Promise.all(old.map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeFor(
    { url: req.url, method: req.method, mode: req.mode, hasRange: req.headers.has('range') },
    routeContext,
  );
  if (route === 'navigation') event.respondWith(navigate(event));
  else if (route === 'shell') event.respondWith(fromShell(req));
  else if (route === 'tile') event.respondWith(tile(req, event));
  // Anything else goes to the network as if there were no worker.
});

async function cachedShellPage(): Promise<Response | undefined> {
  return (await caches.open(shellCache)).match(shellPage);
}

/** Network first, so an online user always gets the current page; the cached shell when offline or stalled. */
async function navigate(event: FetchEvent): Promise<Response> {
  const network = fetch(event.request);
  // Keeps a late answer from surfacing as an unhandled rejection once the shell has been served.
  network.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<'stalled'>((resolve) => {
    timer = setTimeout(() => resolve('stalled'), navigationTimeoutMs);
  });
  try {
    const first = await Promise.race([network, stalled]);
    if (first !== 'stalled') return first;
    const shell = await cachedShellPage();
    return shell ?? (await network);
  } catch (error) {
    const shell = await cachedShellPage();
    if (shell !== undefined) return shell;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function fromShell(req: Request): Promise<Response> {
  const hit = await (await caches.open(shellCache)).match(req);
  return hit ?? fetch(req);
}

/** Serves a viewed tile while it is fresh; otherwise asks the server and keeps what it may keep. */
async function tile(req: Request, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(tileCache);
  const kept = await cache.match(req.url);
  if (kept !== undefined && isFresh(tileHeaders(kept.headers), receivedAt(kept), Date.now())) return kept;
  const staleStandIn = kept !== undefined && mayServeStale(tileHeaders(kept.headers)) ? kept : undefined;
  let res: Response;
  try {
    res = await fetch(req);
  } catch (error) {
    if (staleStandIn !== undefined) return staleStandIn;
    throw error;
  }
  if (isServerFailure(res.status) && staleStandIn !== undefined) return staleStandIn;
  const facts = { status: res.status, type: res.type, headers: tileHeaders(res.headers) };
  if (mayStoreTile(facts)) event.waitUntil(keepTile(cache, req.url, res.clone()));
  else if (kept !== undefined) event.waitUntil(cache.delete(req.url));
  return res;
}

let putsSinceTrim = trimEvery;
let trimming: Promise<void> = Promise.resolve();

async function keepTile(cache: Cache, url: string, res: Response): Promise<void> {
  try {
    const headers = new Headers(res.headers);
    headers.set(receivedAtHeader, String(Date.now()));
    const body = await res.arrayBuffer();
    await cache.put(url, new Response(body, { status: res.status, statusText: res.statusText, headers }));
    putsSinceTrim += 1;
    if (putsSinceTrim >= trimEvery) {
      putsSinceTrim = 0;
      trimming = trimming.then(() => trimTiles(cache)).catch((error: unknown) => {
        log(`tile cache not trimmed (${error instanceof Error ? error.message : String(error)})`);
      });
      await trimming;
    }
  } catch (error) {
    // A full disk or a dropped body only costs the offline copy of one tile.
    log(`tile not kept (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** Drops the oldest tiles: the cache lists entries in the order they were put. */
async function trimTiles(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  const drop = tilesToEvict(keys.length, maxTiles);
  await Promise.all(keys.slice(0, drop).map((k) => cache.delete(k)));
}
