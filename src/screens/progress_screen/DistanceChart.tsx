// One bar chart of distance per period: a bar a week or a month, the current one in the
// accent colour, a tap on a bar shows its total above the bars. The bars are one SVG
// drawn to the largest total, under a row of buttons, one a bar; a screen reader reads
// the same figures as a table.
import { memo, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { DistanceBucket } from '../../logic/distance_buckets.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import type { Instant } from '../../logic/time.ts';
import { arrowKeyTarget } from '../arrow_keys.ts';
import {
  barLabel,
  barName,
  chartTitle,
  chosenName,
  labelStep,
  noWalksText,
  periodName,
  scaleText,
  tableCaption,
  walksText,
  type ChartPeriod,
} from './chart_text.ts';

export interface DistanceChartProps {
  period: ChartPeriod;
  /** Oldest first; the last is the current week or month. */
  buckets: readonly DistanceBucket[];
  units: Units;
}

/** Height of the SVG's drawing space; a bar of the largest total reaches the top. */
const plotHeight = 100;
/** Part of a bar's column the bar fills. */
const barWidth = 0.6;

function DistanceChartView({ period, buckets, units }: DistanceChartProps) {
  const titleId = useId();
  const [chosen, setChosen] = useState<Instant | undefined>(undefined);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const n = buckets.length;
  const last = n - 1;
  const found = buckets.findIndex((b) => b.start === chosen);
  const chosenIndex = found >= 0 ? found : last;
  const chosenBucket = buckets[chosenIndex];
  const largest = buckets.reduce((m, b) => Math.max(m, b.metres), 0);
  const key = `tavrin-chart-${period}`;

  const choose = (i: number): void => setChosen(buckets[i]?.start);
  // One stop for Tab; the arrow keys, Home and End move between the bars.
  const onKeyDown = (e: KeyboardEvent): void => {
    const next = arrowKeyTarget(e.key, chosenIndex, n, false);
    if (next === undefined) return;
    e.preventDefault();
    choose(next);
    buttons.current[next]?.focus();
  };

  return (
    <section className="pc-chart" aria-labelledby={titleId} data-testid={key}>
      <h2 className="pg-section-title" id={titleId}>
        {chartTitle(period, n)}
      </h2>
      <div className="pc-card">
        {chosenBucket !== undefined && (
          // The chosen bar's button says the same to a screen reader.
          <p className="pc-readout" aria-hidden="true" data-testid={`${key}-readout`}>
            <span className="pc-readout-name">{chosenName(period, chosenBucket.start, chosenIndex === last)}</span>
            <span className="pc-readout-value">{distanceIn(chosenBucket.metres, units)}</span>
            <span className="pc-readout-walks">{walksText(chosenBucket.walks)}</span>
          </p>
        )}
        <p className="pc-scale" aria-hidden="true" data-testid={`${key}-scale`}>
          {largest > 0 ? scaleText(largest, units) : noWalksText(period, n)}
        </p>
        <div className="pc-plot">
          <svg className="pc-bars" viewBox={`0 -1 ${n} ${plotHeight + 2}`} preserveAspectRatio="none" aria-hidden="true">
            <rect className="pc-chosen-column" x={chosenIndex} y={-1} width={1} height={plotHeight + 2} />
            {largest > 0 && <line className="pc-rule" x1={0} x2={n} y1={0} y2={0} vectorEffect="non-scaling-stroke" />}
            {buckets.map((b, i) => {
              const h = largest > 0 ? (b.metres / largest) * plotHeight : 0;
              return (
                <rect
                  key={b.start}
                  className={i === last ? 'pc-bar pc-bar-current' : 'pc-bar'}
                  data-testid={`${key}-bar`}
                  data-metres={b.metres}
                  x={i + (1 - barWidth) / 2}
                  y={plotHeight - h}
                  width={barWidth}
                  height={h}
                />
              );
            })}
            <line className="pc-baseline" x1={0} x2={n} y1={plotHeight} y2={plotHeight} vectorEffect="non-scaling-stroke" />
          </svg>
          <div className="pc-hits" style={{ gridTemplateColumns: `repeat(${n}, 1fr)` }} onKeyDown={onKeyDown}>
            {buckets.map((b, i) => (
              <button
                key={b.start}
                ref={(el) => {
                  buttons.current[i] = el;
                }}
                type="button"
                className="pc-hit"
                data-testid={`${key}-hit`}
                aria-label={barName(period, b, i === last, units)}
                aria-pressed={i === chosenIndex}
                tabIndex={i === chosenIndex ? 0 : -1}
                onClick={() => choose(i)}
              />
            ))}
          </div>
        </div>
        <div className="pc-labels" style={{ gridTemplateColumns: `repeat(${n}, 1fr)` }} aria-hidden="true">
          {buckets.map((b, i) =>
            i % labelStep(period) === 0 ? (
              <span
                key={b.start}
                className="pc-label"
                // Starts under its bar's left edge, not its column's.
                style={{ gridColumn: `${i + 1} / span ${labelStep(period)}`, paddingLeft: `${((1 - barWidth) / 2 / labelStep(period)) * 100}%` }}
              >
                {barLabel(period, b.start)}
              </span>
            ) : null,
          )}
        </div>
        <div className="sr-only">
          <table data-testid={`${key}-table`}>
            <caption>{tableCaption(period, n)}</caption>
            <thead>
              <tr>
                <th scope="col">{period === 'week' ? 'Week' : 'Month'}</th>
                <th scope="col">Distance</th>
                <th scope="col">Walks</th>
              </tr>
            </thead>
            <tbody>
              {buckets.map((b, i) => (
                <tr key={b.start}>
                  <th scope="row">{`${periodName(period, b.start)}${i === last ? (period === 'week' ? ' (this week)' : ' (this month)') : ''}`}</th>
                  <td>{distanceIn(b.metres, units)}</td>
                  <td>{b.walks}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}

export const DistanceChart = memo(DistanceChartView);
