// The live street map: MapLibre over raster tiles, with DOM markers for the
// walker and the chosen bots. Loaded on demand; the pane waits for it.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import type { BotPosition, TavrinBot } from '../../../logic/bots.ts';
import type { MapController, MapControllerSlot } from '../map_controller.ts';
import { bearingForRotation, controllerZoom, mapViewZoom } from './map_math.ts';
import { botElement, walkerElement, type WalkerElement } from './marker_elements.ts';
import { tileUrlTemplate } from '../../../logic/tile_origin.ts';
import { builtTileOrigin } from '../../../platform/built_tile_origin.ts';

maplibregl.setWorkerUrl(workerUrl);


/** Moves a marker only when its point changed: every rebuild passes the points again. */
function moveMarker(marker: maplibregl.Marker, el: HTMLElement, p: GeoPoint): void {
  const lat = String(p.latitude);
  const lng = String(p.longitude);
  if (el.dataset.lat === lat && el.dataset.lng === lng) return;
  marker.setLngLat(lngLat(p));
  el.dataset.lat = lat;
  el.dataset.lng = lng;
}

/** Puts the walker and the chosen bots where the props say. */
function syncMarkers(
  map: maplibregl.Map,
  walker: { marker: maplibregl.Marker; element: WalkerElement } | undefined,
  markers: Map<TavrinBot, maplibregl.Marker>,
  props: Pick<LiveMapProps, 'here' | 'upIsHeading' | 'botPositions'>,
): void {
  if (walker !== undefined) {
    moveMarker(walker.marker, walker.element.element, props.here);
    walker.element.setHeadingUp(props.upIsHeading);
  }
  const shown = new Set<TavrinBot>();
  props.botPositions.forEach((position, index) => {
    shown.add(position.bot);
    let marker = markers.get(position.bot);
    if (marker === undefined) {
      marker = new maplibregl.Marker({
        element: botElement(position.bot),
        rotationAlignment: 'viewport',
        pitchAlignment: 'viewport',
      });
      marker.setLngLat(lngLat(position.point)).addTo(map);
      markers.set(position.bot, marker);
    }
    const el = marker.getElement();
    moveMarker(marker, el, position.point);
    // Later bots are drawn over earlier ones, and all over the walker.
    el.style.zIndex = String(2 + index);
  });
  for (const [bot, marker] of markers) {
    if (!shown.has(bot)) {
      marker.remove();
      markers.delete(bot);
    }
  }
}

export interface LiveMapProps {
  here: GeoPoint;
  /** 256-px scheme. Read once, when the map view is made. */
  zoom: number;
  /** Read once, when the map view is made. */
  mapRotation: number;
  upIsHeading: boolean;
  botPositions: readonly BotPosition[];
  slot: MapControllerSlot;
  onCameraChanged: (zoom: number, byUser: boolean) => void;
}

/** Marks the camera moves we make ourselves; every other move is the user's. */
const ownMove = { tavrinOwn: true } as const;
const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

const osmAttribution =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

function mapStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      streets: {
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
      { id: 'streets', type: 'raster', source: 'streets' },
    ],
  };
}

function isOwnMove(event: object): boolean {
  const e = event as Record<string | number, unknown>;
  if (e.tavrinOwn === true) return true;
  // A resize of the pane (the panel growing, a tab shown again) keeps the centre; no gesture made it.
  return typeof ResizeObserverEntry !== 'undefined' && e[0] instanceof ResizeObserverEntry;
}

function describeCamera(el: HTMLElement, map: maplibregl.Map): void {
  const c = map.getCenter();
  el.dataset.center = `${c.lat.toFixed(7)},${c.lng.toFixed(7)}`;
  el.dataset.zoom = controllerZoom(map.getZoom()).toFixed(3);
  el.dataset.bearing = map.getBearing().toFixed(2);
}

export default function LiveMap(props: LiveMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const walker = useRef<{ marker: maplibregl.Marker; element: WalkerElement } | undefined>(undefined);
  const bots = useRef(new Map<TavrinBot, maplibregl.Marker>());
  const mapRef = useRef<maplibregl.Map | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map view is made once; rebuilds only move markers, never the camera.
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const initial = latest.current;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container,
        style: mapStyle(),
        center: lngLat(initial.here),
        zoom: mapViewZoom(initial.zoom),
        bearing: bearingForRotation(initial.mapRotation),
        attributionControl: false,
        fadeDuration: 0,
      });
    } catch {
      // No WebGL on this device: the pane shows its fallback instead of a map.
      setFailed(true);
      return;
    }
    mapRef.current = map;
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    describeCamera(container, map);

    const w = walkerElement(initial.upIsHeading);
    w.element.style.zIndex = '1';
    const walkerMarker = new maplibregl.Marker({ element: w.element, rotationAlignment: 'viewport', pitchAlignment: 'viewport' })
      .setLngLat(lngLat(initial.here))
      .addTo(map);
    walker.current = { marker: walkerMarker, element: w };

    const onMove = (event: object): void => {
      describeCamera(container, map);
      latest.current.onCameraChanged(controllerZoom(map.getZoom()), !isOwnMove(event));
    };
    map.on('move', onMove);

    const camera: MapController = {
      moveTo(center, zoom) {
        map.jumpTo({ center: lngLat(center), zoom: mapViewZoom(zoom) }, ownMove);
      },
      rotateTo(degrees) {
        map.jumpTo({ bearing: bearingForRotation(degrees) }, ownMove);
      },
    };
    const slot = initial.slot;
    slot.attach(camera);

    const botMarkers = bots.current;
    syncMarkers(map, walker.current, botMarkers, initial);
    return () => {
      slot.detach(camera);
      map.off('move', onMove);
      for (const m of botMarkers.values()) m.remove();
      botMarkers.clear();
      walkerMarker.remove();
      walker.current = undefined;
      mapRef.current = undefined;
      map.remove();
    };
  }, []);

  // Markers follow every rebuild, changed in place, in the commit: the frame that draws the
  // views draws them.
  useLayoutEffect(() => {
    const map = mapRef.current;
    if (map !== undefined) syncMarkers(map, walker.current, bots.current, props);
  });

  if (failed) {
    return (
      <div className="live-map live-map-failed" data-testid="tavrin-map">
        <p>Map unavailable</p>
      </div>
    );
  }
  return <div ref={containerRef} className="live-map" data-testid="tavrin-map" />;
}
