// The street tiles a walk's map draws under its path: the live map's tiles and their cache
// (the service worker keeps every viewed tile, whichever map viewed it), over the same
// plain background.
import type * as maplibregl from 'maplibre-gl';
import { tileUrlTemplate } from '../../shared/tile_origin.ts';
import { builtTileOrigin } from '../../platform/built_tile_origin.ts';

export const streetsSource = 'streets';

const osmAttribution =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

export function walkMapStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      [streetsSource]: {
        type: 'raster',
        tiles: [tileUrlTemplate(builtTileOrigin)],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: osmAttribution,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#1b222c' } },
      { id: 'streets', type: 'raster', source: streetsSource },
    ],
  };
}

/** Whether the tiles cannot come at all just now: the drawing stands in without asking for them. */
export const tilesUnavailable = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;
