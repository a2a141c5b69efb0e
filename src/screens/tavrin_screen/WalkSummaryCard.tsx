// What the Track tab shows right after Finish: the walk's figures, and "Resume walk" while
// the Finish can still be taken back, with "Done" to go back to Start.
import { useMemo } from 'react';
import { movementLabel } from '../../logic/chase_speed.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import { doneButtonText, resumeWalkButtonText } from '../../logic/pause_choice_words.ts';
import { useSelected } from '../use_selected.ts';
import { paceText } from '../walks_screen/walk_text.ts';
import type { TrackTabModel } from './track_tab_model.ts';
import './WalkSummaryCard.css';

/**
 * Draws from the model's summary alone, so both ways out, Done and Resume, are calls on the model,
 * and the card empties itself once the summary is gone.
 */
export function WalkSummaryCard({ model, active }: { model: TrackTabModel; active: boolean }) {
  const stores = useMemo(() => [model], [model]);
  // Whether Resume is offered is asked of the model with each reading, because the offer runs out
  // with time while the summary itself stays.
  const { summary, canResume, units } = useSelected(
    stores,
    () => ({ summary: model.summary, canResume: model.canResume(), units: model.prefs.measure.units }),
    undefined,
    active,
  );
  // Has to stand below the hooks, which React needs in the same order on each draw, with or
  // without a summary.
  if (summary === undefined) return null;
  // Each row holds the label, the text and a short id that serves as React key and test id, so the
  // ids must differ.
  const rows: [string, string, string][] = [
    ['Distance', distanceIn(summary.metres, units), 'distance'],
    ['Time walked', formatElapsed(summary.active), 'active'],
    ['Pace', paceText(summary.metres, summary.active, units), 'pace'],
    ['Best band', movementLabel(summary.best), 'best'],
  ];
  // The total is undefined for a walk without pauses. With 4 s walked and a 60 s pause it is 64 s,
  // shown beside the 4 s.
  if (summary.total !== undefined) rows.push(['Total time, with pauses', formatElapsed(summary.total), 'total']);
  return (
    <section className="track-note walk-summary" aria-label="Walk finished" data-testid="tavrin-summary">
      <h2 className="ws-title">Walk finished</h2>
      <dl className="ws-figures">
        {rows.map(([label, value, id]) => (
          <div className="ws-figure" key={id}>
            <dt>{label}</dt>
            <dd data-testid={`tavrin-summary-${id}`}>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="track-note-actions">
        <button type="button" data-testid="tavrin-summary-done" onClick={() => model.closeSummary()}>
          {doneButtonText}
        </button>
        {canResume && (
          <button type="button" className="track-note-primary" data-testid="tavrin-summary-resume" onClick={() => model.resumeFinishedWalk()}>
            {resumeWalkButtonText}
          </button>
        )}
      </div>
    </section>
  );
}
