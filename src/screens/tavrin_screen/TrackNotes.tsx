// Notes over the top of the map: the question about a walk left running, the notice of a
// running walk kept only on this page, that of a finished walk not saved yet, and the
// summary of the walk just finished.
import { useMemo } from 'react';
import { leftWalkText } from '../../logic/left_walk_text.ts';
import { carryOnNote, finishThereNote } from '../../logic/pause_choice_words.ts';
import { useSelected } from '../use_selected.ts';
import { loadedLater } from '../loaded_later.tsx';
import type { TrackTabModel } from './track_tab_model.ts';

/** Shown only after a Finish: its code comes after the first screen (fetched with the other tabs'). */
export const WalkSummaryCard = loadedLater(() => import('./WalkSummaryCard.tsx').then((m) => m.WalkSummaryCard));

export function TrackNotes({ model, active }: { model: TrackTabModel; active: boolean }) {
  const stores = useMemo(() => [model], [model]);
  const { left, kept, notice, units, summary } = useSelected(
    stores,
    () => ({
      left: model.leftRunning?.header,
      kept: model.keptNotice,
      notice: model.saveNotice,
      units: model.prefs.measure.units,
      summary: model.summary !== undefined,
    }),
    undefined,
    active,
  );
  if (left === undefined && kept === undefined && notice === undefined && !summary) return null;
  return (
    <div className="track-notes">
      {left !== undefined && (
        <section className="track-note" aria-label="Walk left running" data-testid="tavrin-left-walk">
          <p role="status">{leftWalkText(left.startedAt, left.lastSeenAt, left.metres, model.now(), units)}</p>
          <ul className="track-note-choices" data-testid="tavrin-left-choices">
            <li>{finishThereNote}</li>
            <li>{carryOnNote}</li>
          </ul>
          <div className="track-note-actions">
            <button type="button" data-testid="tavrin-left-finish" onClick={() => model.finishLeftWalk()}>
              Finish it there
            </button>
            <button type="button" className="track-note-primary" data-testid="tavrin-left-carry-on" onClick={() => model.carryOnLeftWalk()}>
              Carry on
            </button>
          </div>
        </section>
      )}
      {kept !== undefined && (
        <p className="track-note track-note-warning" role="alert" data-testid="tavrin-kept-notice">
          {kept}
        </p>
      )}
      {notice !== undefined && (
        <p className="track-note track-note-warning" role="alert" data-testid="tavrin-save-notice">
          {notice}
        </p>
      )}
      {summary && <WalkSummaryCard model={model} active={active} />}
    </div>
  );
}
