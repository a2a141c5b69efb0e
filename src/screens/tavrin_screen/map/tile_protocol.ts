// The map's tiles come through a protocol of our own, so that the map knows when they cannot
// come: offline, or while the tile server fails, a tile is taken from what the phone kept
// and nothing is asked of the network (no request, no error on the console, per tile);
// one tile at a time tries again later (tile_availability.ts).
import * as maplibregl from 'maplibre-gl';
import { TileAvailability } from '../../../logic/tile_availability.ts';
import { keptTile } from '../../../service_worker/kept_tiles.ts';

const protocol = 'tavrin-tile';
const prefix = `${protocol}://`;

/** The map's tile URL template for a server's template. */
export const throughTileProtocol = (template: string): string => `${prefix}${template}`;

/** One for the page: there is one map, and it outlives no page. */
export const tileAvailability = new TileAvailability(() => performance.now(), navigator.onLine);
window.addEventListener('online', () => tileAvailability.setOnline(true));
window.addEventListener('offline', () => tileAvailability.setOnline(false));

const recovered = new Set<() => void>();
/** Calls fn when tiles come again after failing (the map asks again for the ones it missed). */
export function onTilesBack(fn: () => void): () => void {
  recovered.add(fn);
  return () => recovered.delete(fn);
}

class TileMissing extends Error {
  constructor(url: string) {
    super(`tile not available: ${url}`);
    this.name = 'TileMissing';
  }
}

async function fromNetwork(url: string, signal: AbortSignal): Promise<ArrayBuffer | undefined> {
  let res: Response;
  try {
    res = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) throw error;
    tileAvailability.failed();
    return undefined;
  }
  if (res.ok) {
    const data = await res.arrayBuffer();
    if (tileAvailability.fetched()) for (const fn of [...recovered]) fn();
    return data;
  }
  // A server failing is no tile for now; a tile the server does not have is just missing.
  if (res.status >= 500) tileAvailability.failed();
  throw new TileMissing(url);
}

maplibregl.addProtocol(protocol, async (params, abort) => {
  const url = params.url.startsWith(prefix) ? params.url.slice(prefix.length) : params.url;
  if (tileAvailability.mayFetch()) {
    const data = await fromNetwork(url, abort.signal);
    if (data !== undefined) return { data };
  }
  const kept = await keptTile(url);
  if (kept === undefined) throw new TileMissing(url);
  return { data: await kept.arrayBuffer() };
});
