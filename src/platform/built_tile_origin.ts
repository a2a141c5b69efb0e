import { tileOriginFrom } from '../shared/tile_origin.ts';

/** The tile server this build was made for (VITE_TILE_ORIGIN at build time). */
export const builtTileOrigin: string = tileOriginFrom(import.meta.env.VITE_TILE_ORIGIN);
