// The map tiles the phone kept, as the service worker keeps them and the map reads them back
// when it must not ask the network (offline, or while the tile server fails).
import { isFresh, mayServeStale, type TileHeaders } from './sw_logic.ts';

export const tileCacheName = 'tavrin-tiles-v1';
/** Our note of when a kept tile arrived; a CORS response does not show its Date header. */
export const receivedAtHeader = 'x-tavrin-received-at';

export function tileHeaders(headers: Headers): TileHeaders {
  return {
    cacheControl: headers.get('cache-control'),
    expires: headers.get('expires'),
    date: headers.get('date'),
    age: headers.get('age'),
  };
}

export function receivedAt(res: Response): number {
  const raw = res.headers.get(receivedAtHeader);
  return raw === null ? Number.NaN : Number(raw);
}

/** The kept copy of a tile that may be shown without the network: fresh, or stale where its server allows. */
export async function keptTile(url: string, now = Date.now()): Promise<Response | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const kept = await (await caches.open(tileCacheName)).match(url);
  if (kept === undefined) return undefined;
  const headers = tileHeaders(kept.headers);
  return isFresh(headers, receivedAt(kept), now) || mayServeStale(headers) ? kept : undefined;
}
