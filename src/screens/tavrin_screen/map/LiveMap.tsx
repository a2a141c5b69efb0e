// The live street map: MapLibre over raster tiles, the walked line, and page-element
// markers for the walker and the chosen bots. Loaded on demand; the pane waits for it.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BotPosition } from '../../../logic/bots.ts';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import type { MapController, MapControllerSlot } from '../map_controller.ts';
import { MapMarkers } from './map_markers.ts';
import { bearingForRotation, controllerZoom, mapViewZoom } from './map_math.ts';
import { mapStyle, streetsSource } from './map_style.ts';
import { onTilesBack, tileAvailability } from './tile_protocol.ts';
import { WalkedLineLayer } from './walked_line_layer.ts';

maplibregl.setWorkerUrl(workerUrl);

export const mapUnavailableText = 'Map unavailable: no connection. Your walk is still counted.';

export interface LiveMapProps {
  here: GeoPoint;
  /** 256-px scheme. Read once, when the map view is made. */
  zoom: number;
  /** Read once, when the map view is made. */
  mapRotation: number;
  upIsHeading: boolean;
  botPositions: readonly BotPosition[];
  /** The walk's path counted so far: the same array as it grows. */
  path: readonly GeoPoint[];
  /** Its length, so that a longer path draws again. */
  pathLength: number;
  slot: MapControllerSlot;
  onCameraChanged: (zoom: number, byUser: boolean) => void;
}

/** Marks the camera moves we make ourselves; every other move is the user's. */
const ownMove = { tavrinOwn: true } as const;
const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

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

interface MapParts {
  map: maplibregl.Map;
  markers: MapMarkers;
  line: WalkedLineLayer;
}

const tilesUnavailable = (): boolean => tileAvailability.unavailable;

/** What the map shows beyond its camera: the markers and the walked line. */
function showOn(parts: MapParts, props: LiveMapProps): void {
  parts.markers.show(props.here, props.upIsHeading, props.botPositions);
  parts.line.show(props.path);
}

export default function LiveMap(props: LiveMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const parts = useRef<MapParts | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const unavailable = useSyncExternalStore(tileAvailability.subscribe, tilesUnavailable);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map view is made once; redraws only move markers and lengthen the line, never the camera.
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
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    describeCamera(container, map);
    // A tile that did not come is said once by the note, not once a tile on the console.
    map.on('error', () => undefined);
    const stopTilesBack = onTilesBack((tiles) => map.refreshTiles(streetsSource, tiles));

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

    const made: MapParts = { map, markers: new MapMarkers(map, initial.here, initial.upIsHeading), line: new WalkedLineLayer(map) };
    parts.current = made;
    showOn(made, initial);
    return () => {
      slot.detach(camera);
      stopTilesBack();
      map.off('move', onMove);
      made.line.dispose();
      made.markers.dispose();
      parts.current = undefined;
      map.remove();
    };
  }, []);

  // Markers and line follow every redraw, in the commit: the frame that draws the views draws them.
  useLayoutEffect(() => {
    if (parts.current !== undefined) showOn(parts.current, props);
  });

  if (failed) {
    return (
      <div className="live-map live-map-failed" data-testid="tavrin-map">
        <p>Map unavailable</p>
      </div>
    );
  }
  return (
    <>
      <div ref={containerRef} className="live-map" data-testid="tavrin-map" />
      {unavailable && (
        <p className="map-note" role="note" data-testid="tavrin-map-unavailable">
          {mapUnavailableText}
        </p>
      )}
    </>
  );
}
