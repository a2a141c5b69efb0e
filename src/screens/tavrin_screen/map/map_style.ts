// The live map's style: the street tiles over a plain background, and the walked line
// (its settled pieces and its growing tail) over the streets. The markers are page
// elements over the map.
import type * as maplibregl from 'maplibre-gl';
import { tileUrlTemplate } from '../../../logic/tile_origin.ts';
import { builtTileOrigin } from '../../../platform/built_tile_origin.ts';
import { throughTileProtocol } from './tile_protocol.ts';

export const streetsSource = 'streets';
export const walkedSource = 'walked';
export const walkedTailSource = 'walked-tail';

const osmAttribution =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

const noFeatures: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

// The line is cut into tiles no finer than this: fewer tiles to redo when the tail grows,
// still a fraction of a metre at street zoom.
const lineSource = (): maplibregl.GeoJSONSourceSpecification => ({
  type: 'geojson',
  data: noFeatures,
  maxzoom: 16,
  tolerance: 0.2,
  buffer: 32,
});

const lineLayer = (id: string, source: string): maplibregl.LineLayerSpecification => ({
  id,
  type: 'line',
  source,
  layout: { 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-color': '#00e5a0', 'line-width': 5, 'line-opacity': 0.8 },
});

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
      [walkedSource]: lineSource(),
      [walkedTailSource]: lineSource(),
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#1b222c' } },
      { id: 'streets', type: 'raster', source: streetsSource },
      lineLayer('walked', walkedSource),
      lineLayer('walked-tail', walkedTailSource),
    ],
  };
}
