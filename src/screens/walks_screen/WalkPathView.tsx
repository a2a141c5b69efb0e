// A walk's path on its page: drawn at once, then on the street map once the map's code and
// first tiles are in (the map's code loads with the first walk opened, not with the list).
// When the map cannot load (no connection, no tiles, no map in this browser) the drawing
// stays, and says why; the map is tried again when the connection comes back, and shown
// when the tile server it waits for answers again.
import { Component, lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { PathDrawing } from './PathDrawing.tsx';
import type { MapTrouble } from './WalkMap.tsx';

const WalkMap = lazy(() => import('./WalkMap.tsx'));

const troubleText: Readonly<Record<MapTrouble, string>> = {
  offline: 'Map unavailable: no connection. The path is drawn without the streets.',
  tiles: 'Map unavailable: the map server cannot be reached. The path is drawn without the streets.',
  nomap: 'The map cannot be shown in this browser. The path is drawn without the streets.',
};

/** The map's code that cannot load (offline before it ever loaded) counts as no connection. */
class MapCodeFailure extends Component<{ children: ReactNode; onFailed: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    this.props.onFailed();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

type MapState = { readonly state: 'loading' | 'ready' } | { readonly state: 'trouble'; readonly trouble: MapTrouble };

/** `line`: the path made light for drawing; `kept`: the points the walk kept; `pause` lets the page go on between long steps. */
export function WalkPathView({ line, kept, units, pause }: { line: readonly GeoPoint[]; kept: number; units: Units; pause: () => Promise<void> }) {
  const [map, setMap] = useState<MapState>({ state: 'loading' });
  // A new map each try: the one that failed is let go.
  const [attempt, setAttempt] = useState(0);
  const onReady = useCallback(() => setMap({ state: 'ready' }), []);
  const onTrouble = useCallback((trouble: MapTrouble) => setMap({ state: 'trouble', trouble }), []);
  const trouble = map.state === 'trouble' ? map.trouble : undefined;
  // A map waiting for its tiles stays, out of sight, to be shown when they come.
  const mapKept = trouble === undefined || trouble === 'tiles';
  useEffect(() => {
    // A map waiting for its tiles hears of them itself; one offline is tried anew.
    if (trouble !== 'offline') return;
    const again = (): void => {
      setMap({ state: 'loading' });
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [trouble]);
  const overlay = mapKept ? (
    <div className={map.state === 'ready' ? 'wk-map-slot wk-map-shown' : 'wk-map-slot'}>
      <MapCodeFailure key={attempt} onFailed={() => onTrouble('offline')}>
        <Suspense fallback={null}>
          <WalkMap line={line} units={units} pause={pause} onReady={onReady} onTrouble={onTrouble} />
        </Suspense>
      </MapCodeFailure>
    </div>
  ) : undefined;
  return <PathDrawing line={line} kept={kept} units={units} overlay={overlay} covered={map.state === 'ready'} note={trouble === undefined ? undefined : troubleText[trouble]} />;
}
