// A walk's path on the street map: fitted to the walk, north up, its start and end marked.
// Loaded when a walk's page first shows a path; the page draws the path itself meanwhile,
// and goes on doing so when the map cannot load. The map itself is kept from one walk's
// page to the next (see walk_map_view.ts).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { giveBackWalkMap, takeWalkMap, type MapTrouble } from './walk_map_view.ts';

export type { MapTrouble } from './walk_map_view.ts';

export interface WalkMapProps {
  /** The path, already made light for a long walk. */
  line: readonly GeoPoint[];
  units: Units;
  /** Lets the page go on between the long steps of making the map. */
  pause: () => Promise<void>;
  /** The map shows the walk, its first tiles in. */
  onReady: () => void;
  onTrouble: (trouble: MapTrouble) => void;
}

/** Whether the tiles cannot come at all just now: the drawing stands in without asking for them. */
const offline = (): boolean => navigator.onLine === false;

export default function WalkMap({ line, units, pause, onReady, onTrouble }: WalkMapProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onReady, onTrouble });
  useLayoutEffect(() => {
    latest.current = { onReady, onTrouble };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (host === null || line.length === 0) return;
    if (offline()) {
      latest.current.onTrouble('offline');
      return;
    }
    const view = takeWalkMap(host, units, pause);
    if (view === undefined) {
      latest.current.onTrouble('nomap');
      return;
    }
    view.show(host, line, units, { onReady: () => latest.current.onReady(), onTrouble: (t) => latest.current.onTrouble(t) });
    return () => giveBackWalkMap(view);
  }, [line, units, pause]);

  return <div ref={hostRef} className="wk-map-host" />;
}
