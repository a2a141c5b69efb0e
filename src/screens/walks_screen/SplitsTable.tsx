// A walk's splits: one row a kilometre or mile with its time and pace, the shorter rest last.
import { useId, useMemo } from 'react';
import type { Units } from '../../logic/measure.ts';
import { unitShort } from '../../logic/measure_text.ts';
import type { CountedSplitPoint } from '../../logic/walk_splits.ts';
import { paceHeading, splitRows, splitUnitWord } from './split_text.ts';

export function SplitsTable({ points, units }: { points: readonly CountedSplitPoint[]; units: Units }) {
  const rows = useMemo(() => splitRows(points, units), [points, units]);
  const titleId = useId();
  if (rows.length === 0) return null;
  return (
    <section className="wk-splits" aria-labelledby={titleId}>
      <h2 id={titleId} className="wk-section-title">
        Splits
      </h2>
      <table className="wk-splits-table" data-testid="tavrin-walk-splits">
        <thead>
          <tr>
            <th scope="col">
              <abbr title={`${splitUnitWord(units)}s`}>{unitShort(units)}</abbr>
            </th>
            <th scope="col">Time</th>
            <th scope="col">{paceHeading(units)}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.key} className={r.part ? 'wk-split-part' : undefined} data-testid="tavrin-walk-split">
              <th scope="row" aria-label={r.spoken}>
                {r.label}
              </th>
              <td>{r.time}</td>
              <td>{r.pace}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
