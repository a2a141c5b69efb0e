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

/** One for the page, shared by the live map and the map of a walk's page: their tiles come from one server. */
export const tileAvailability = new TileAvailability(() => performance.now(), navigator.onLine);

export interface TileId {
  z: number;
  x: number;
  y: number;
}

// The tiles the map could not have, to ask again for them (and only them) when tiles come again.
const missed = new Map<string, TileId>();
const mostMissed = 500;
const tileIdOf = (url: string): TileId | undefined => {
  const m = /\/(\d+)\/(\d+)\/(\d+)\.png(?:[?#]|$)/.exec(url);
  return m === null ? undefined : { z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) };
};

const recovered = new Set<(tiles: TileId[]) => void>();
const askAgain = (): void => {
  const tiles = [...missed.values()];
  missed.clear();
  if (tiles.length > 0) for (const fn of [...recovered]) fn(tiles);
};
// While tiles fail, the missed ones are asked for again once a tile may try: one of them
// tries, and when it comes the others follow. (With none missed, the next tile the map
// asks for tries instead.)
let probeTimer: ReturnType<typeof setTimeout> | undefined;
const probeLater = (): void => {
  const wait = tileAvailability.retryInMs;
  if (wait === undefined || probeTimer !== undefined) return;
  probeTimer = setTimeout(() => {
    probeTimer = undefined;
    askAgain();
  }, wait);
};
window.addEventListener('online', () => {
  tileAvailability.setOnline(true);
  probeLater();
});
window.addEventListener('offline', () => tileAvailability.setOnline(false));

/** Calls fn with the tiles the map missed, when tiles may come again after failing. */
export function onTilesBack(fn: (tiles: TileId[]) => void): () => void {
  recovered.add(fn);
  return () => recovered.delete(fn);
}

class TileMissing extends Error {
  constructor(url: string) {
    super(`tile not available: ${url}`);
    this.name = 'TileMissing';
  }
}

// A tile that cannot come is drawn as nothing, the plain background, until it can: a tile
// that failed instead would stay failed (the map never asks again for a failed tile).
const blankTile = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

async function fromNetwork(url: string, signal: AbortSignal): Promise<ArrayBuffer | undefined> {
  // Only the tile that tries while tiles fail is asked for then: this is it.
  const probe = tileAvailability.probing;
  let res: Response;
  try {
    res = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) {
      if (probe) tileAvailability.probeCalledOff();
      throw error;
    }
    tileAvailability.failed();
    probeLater();
    return undefined;
  }
  if (res.ok) {
    const data = await res.arrayBuffer();
    if (tileAvailability.fetched()) askAgain();
    return data;
  }
  // A server failing is no tile for now; a tile the server does not have is just missing.
  if (res.status >= 500) {
    tileAvailability.failed();
    probeLater();
    return undefined;
  }
  throw new TileMissing(url);
}

maplibregl.addProtocol(protocol, async (params, abort) => {
  const url = params.url.startsWith(prefix) ? params.url.slice(prefix.length) : params.url;
  if (tileAvailability.mayFetch()) {
    const data = await fromNetwork(url, abort.signal);
    if (data !== undefined) return { data };
  }
  const kept = await keptTile(url);
  if (kept !== undefined) return { data: await kept.arrayBuffer() };
  const id = tileIdOf(url);
  if (id !== undefined && missed.size < mostMissed) missed.set(url, id);
  return { data: blankTile.slice().buffer };
});
