// The raster tile server, a build-time setting.
const defaultTileOrigin = 'https://tile.openstreetmap.org';

/** The configured origin without a trailing slash; the public server when unset or blank. */
export function tileOrigin(configured: unknown = import.meta.env.VITE_TILE_ORIGIN): string {
  if (typeof configured !== 'string' || configured.trim() === '') return defaultTileOrigin;
  return configured.trim().replace(/\/+$/, '');
}

export const tileUrlTemplate = (origin: string): string => `${origin}/{z}/{x}/{y}.png`;
