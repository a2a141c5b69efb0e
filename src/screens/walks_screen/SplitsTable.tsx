// A walk's splits: one row a kilometre or mile with its time and pace, the shorter rest last.
import { useId } from 'react';
import type { Units } from '../../logic/measure.ts';
import { unitShort } from '../../logic/measure_text.ts';
import { paceHeading, splitUnitWord, type SplitRow } from './split_text.ts';

/**
 * Lays out rows that arrive with their texts ready: `label`, `time` and `pace` are printed as
 * given, and `units` only chooses the column headings. The rows must therefore have been made for
 * the same units. They keep the order they come in, and each row's `key` must be unique among
 * them.
 */
export function SplitsTable({ rows, units }: { rows: readonly SplitRow[]; units: Units }) {
  // Called before the early return, since React needs the same hooks in the same order on every
  // render.
  const titleId = useId();
  // With no rows the whole section goes, heading included, not just the table.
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
