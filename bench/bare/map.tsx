// The bare page with a live map, the floor under the app's own map: the same React
// re-rendering once a second, a MapLibre raster map of the app's size that moves to a
// new centre every second, and four DOM markers moved with it. Query: tiles (origin),
// h (map height, CSS px).
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

maplibregl.setWorkerUrl(workerUrl);

const query = new URLSearchParams(window.location.search);
const tiles = query.get('tiles') ?? '';
const height = Number(query.get('h') ?? 500);
const metresPerDegree = 111_320;

function markerElement(colour: string): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `width:22px;height:22px;border-radius:50%;background:${colour};border:2px solid #fff`;
  return el;
}

function LiveMap() {
  const container = useRef<HTMLDivElement>(null);
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const el = container.current;
    if (el === null) return;
    let lat = 48.2082;
    const lng = 16.3738;
    const map = new maplibregl.Map({
      container: el,
      style: {
        version: 8,
        sources: { streets: { type: 'raster', tiles: [`${tiles}/{z}/{x}/{y}.png`], tileSize: 256, minzoom: 0, maxzoom: 19 } },
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#1b222c' } },
          { id: 'streets', type: 'raster', source: 'streets' },
        ],
      },
      center: [lng, lat],
      zoom: 16,
      attributionControl: false,
      fadeDuration: 0,
    });
    const markers = ['#00e5a0', '#38bdf8', '#facc15', '#f472b6'].map((c) =>
      new maplibregl.Marker({ element: markerElement(c), rotationAlignment: 'viewport', pitchAlignment: 'viewport' })
        .setLngLat([lng, lat])
        .addTo(map),
    );
    const id = setInterval(() => {
      lat += 2.5 / metresPerDegree;
      map.jumpTo({ center: [lng, lat] });
      markers.forEach((m, i) => m.setLngLat([lng, lat + (i * 15) / metresPerDegree]));
      setSeconds((s) => s + 1);
    }, 1000);
    return () => {
      clearInterval(id);
      map.remove();
    };
  }, []);
  return (
    <>
      <div id="map" ref={container} style={{ height }} data-testid="bare-map" />
      <p data-testid="bare-seconds">{seconds} s</p>
    </>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(<LiveMap />);
