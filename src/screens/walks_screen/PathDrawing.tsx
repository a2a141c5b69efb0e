// A walk's path as a light drawing that needs no network: the line, its start and end,
// and a scale bar. The street map, once it has loaded, lies over the drawing in its place.
import { useMemo, type ReactNode } from 'react';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { pathDrawing } from './path_drawing.ts';

const box = { width: 342, height: 240, margin: 16 };

export interface PathDrawingProps {
  /** The path, made light for a long walk. */
  line: readonly GeoPoint[];
  /** The points the walk kept. */
  kept: number;
  units: Units;
  /** Laid over the drawing, in its place: the street map. */
  overlay?: ReactNode;
  /** The overlay shows: the drawing and its scale are out of sight. */
  covered?: boolean;
  /** A line under the figure: why the map is not shown. */
  note?: string | undefined;
}

export function PathDrawing({ line, kept, units, overlay, covered = false, note }: PathDrawingProps) {
  const drawing = useMemo(() => pathDrawing(line, box, units), [line, units]);
  if (drawing === undefined) return null;
  const { start, end, scale } = drawing;
  const scaleText = distanceIn(scale.metres, units);
  const barY = box.height - 12;
  return (
    <figure className="wk-drawing" data-testid="tavrin-walk-figure" data-view={covered ? 'map' : 'drawing'}>
      <div className="wk-drawing-area">
        <svg
          viewBox={`0 0 ${box.width} ${box.height}`}
          role="img"
          aria-label={`The walk's path, from its start (a filled dot) to its end (a ring). The bar is ${scaleText}.`}
          aria-hidden={covered || undefined}
          data-testid="tavrin-walk-path"
          data-points={kept}
        >
          <path className="wk-line" d={drawing.d} />
          <circle className="wk-end" cx={end.x} cy={end.y} r={6} />
          <circle className="wk-start" cx={start.x} cy={start.y} r={5} />
          <path className="wk-scale" d={`M${box.margin} ${barY - 4}V${barY}H${box.margin + scale.px}V${barY - 4}`} />
        </svg>
        {overlay}
      </div>
      <figcaption className="wk-legend">
        <span className="wk-legend-item">
          <span className="wk-legend-start" aria-hidden="true" />
          Start
        </span>
        <span className="wk-legend-item">
          <span className="wk-legend-end" aria-hidden="true" />
          End
        </span>
        {!covered && (
          <span className="wk-legend-item">
            <span className="wk-legend-scale" aria-hidden="true" />
            {scaleText}
          </span>
        )}
      </figcaption>
      {note !== undefined && (
        <p className="wk-map-note" data-testid="tavrin-walk-map-note">
          {note}
        </p>
      )}
    </figure>
  );
}
