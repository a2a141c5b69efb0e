// A walk's path as a light drawing that needs no network: the line, its start and end,
// and a scale bar.
import { useMemo } from 'react';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { pathDrawing } from './path_drawing.ts';

const box = { width: 342, height: 240, margin: 16 };

export function PathDrawing({ points, units }: { points: readonly GeoPoint[]; units: Units }) {
  const drawing = useMemo(() => pathDrawing(points, box, units), [points, units]);
  if (drawing === undefined) return null;
  const { start, end, scale } = drawing;
  const scaleText = distanceIn(scale.metres, units);
  const barY = box.height - 12;
  return (
    <figure className="wk-drawing">
      <svg
        viewBox={`0 0 ${box.width} ${box.height}`}
        role="img"
        aria-label={`The walk's path, from its start (a filled dot) to its end (a ring). The bar is ${scaleText}.`}
        data-testid="tavrin-walk-path"
        data-points={points.length}
      >
        <path className="wk-line" d={drawing.d} />
        <circle className="wk-end" cx={end.x} cy={end.y} r={6} />
        <circle className="wk-start" cx={start.x} cy={start.y} r={5} />
        <path className="wk-scale" d={`M${box.margin} ${barY - 4}V${barY}H${box.margin + scale.px}V${barY - 4}`} />
      </svg>
      <figcaption className="wk-legend">
        <span className="wk-legend-item">
          <span className="wk-legend-start" aria-hidden="true" />
          Start
        </span>
        <span className="wk-legend-item">
          <span className="wk-legend-end" aria-hidden="true" />
          End
        </span>
        <span className="wk-legend-item">
          <span className="wk-legend-scale" aria-hidden="true" />
          {scaleText}
        </span>
      </figcaption>
    </figure>
  );
}
