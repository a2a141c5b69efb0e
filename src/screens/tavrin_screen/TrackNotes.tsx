// Notes over the top of the map: the question about a walk left running, and the notice
// of a finished walk that could not be saved yet.
import { leftWalkText } from '../../logic/left_walk_text.ts';
import type { Instant } from '../../logic/time.ts';
import type { TrackTabModel } from './track_tab_model.ts';

export function TrackNotes({ model, now }: { model: TrackTabModel; now: Instant }) {
  const left = model.leftRunning?.header;
  const notice = model.saveNotice;
  if (left === undefined && notice === undefined) return null;
  return (
    <div className="track-notes">
      {left !== undefined && (
        <section className="track-note" aria-label="Walk left running" data-testid="tavrin-left-walk">
          <p role="status">{leftWalkText(left.startedAt, left.lastSeenAt, left.metres, now)}</p>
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
      {notice !== undefined && (
        <p className="track-note track-note-warning" role="alert" data-testid="tavrin-save-notice">
          {notice}
        </p>
      )}
    </div>
  );
}
