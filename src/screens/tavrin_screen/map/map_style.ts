// The live map's style: the street tiles over a plain background. The walked line is a
// layer of our own over them (walked_line_layer.ts); the markers are page elements over the map.
import type * as maplibregl from 'maplibre-gl';
import { tileUrlTemplate } from '../../../shared/tile_origin.ts';
import { builtTileOrigin } from '../../../platform/built_tile_origin.ts';
import { throughTileProtocol } from './tile_protocol.ts';

export const streetsSource = 'streets';

const osmAttribution =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

export function mapStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      [streetsSource]: {
        type: 'raster',
        tiles: [throughTileProtocol(tileUrlTemplate(builtTileOrigin))],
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
