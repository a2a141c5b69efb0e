// One past walk's page: its path drawn, its name, its start and end, its figures and
// splits, and the GPX export and the delete.
import { useId, useMemo, useState, type ReactNode } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import { gpxFileName, gpxMimeType, gpxText } from '../../logic/gpx.ts';
import type { Measure } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import type { Clock } from '../../logic/time.ts';
import type { PathPoint } from '../../logic/walk_archive.ts';
import type { DeletedShown, WalkHistory } from '../../logic/walk_history.ts';
import { ArrowBackIcon, EditIcon, ShareIcon, TrashIcon } from '../screen_icons.tsx';
import { useNotifierVersion } from '../use_notifier.ts';
import { NameEditor } from './NameEditor.tsx';
import { SplitsTable } from './SplitsTable.tsx';
import { WalkPathView } from './WalkPathView.tsx';
import { averageSpeedText, bandWord, endText, importAssumption, longDay, paceText, startText, trackName } from './walk_text.ts';
import type { FileFacilities } from '../../platform/page_facilities.ts';
import { useOpenedPage } from './use_opened_page.ts';
import { useSplitRows, useWalkPath } from './use_walk_path.ts';
import { walkPauses, walkTimes } from './walk_times.ts';

/**
 * Looks the walk up in the history on every render and builds the page from that record, so a
 * rename or a delete made elsewhere shows here as soon as the history notifies. The path is read
 * separately and has its own states, so the figures can stand while it is loading or after it has
 * failed; the splits and the GPX export wait for its points. Export, delete and rename are
 * asynchronous: each reports through the one message line, and each checks `shown` after its wait
 * before it touches the page's state or calls back.
 */
export interface WalkScreenProps {
  measure: Measure;
  history: WalkHistory;
  /** The walk, named as Your walks names it. */
  walk: string;
  files: Pick<FileFacilities, 'handOver'>;
  clock: Clock;
  log: DebugLog;
  onClose: () => void;
  onDeleted: (deleted: DeletedShown) => void;
}

/**
 * Renders a `dt` and `dd` pair, so it belongs inside the page's `dl`.
 */
function Fact({ label, value, testId }: { label: string; value: ReactNode; testId: string }) {
  return (
    <div className="wk-fact">
      <dt className="wk-fact-label">{label}</dt>
      <dd className="wk-fact-value" data-testid={testId}>
        {value}
      </dd>
    </div>
  );
}

export function WalkScreen({ measure, history, walk, files, clock, log, onClose, onDeleted }: WalkScreenProps) {
  // The returned number isn't needed: the call is there for the re-render, which makes `find`
  // below run again.
  useNotifierVersion(history);
  const record = history.find(walk);
  // A plain yes or no stays equal when the record is merely renamed, where the record itself might
  // be another object.
  const found = record !== undefined;
  const path = useWalkPath(history, walk, found, clock, log);
  // The same list while the walk's archived record is: the splits are counted once for it.
  const archived = record?.archived;
  // Used twice, for the splits and for the exported file, so both leave out or mark the same
  // pauses.
  const pauses = useMemo(() => walkPauses({ archived }), [archived]);
  // Until the path is ready the hook gets no points; while it returns undefined, no table is
  // rendered.
  const splits = useSplitRows(path.state === 'ready' ? path.points : undefined, pauses, measure.units, clock, history.pause);
  // Shared by delete and rename: while either runs, the Delete button and the form's Save are both
  // disabled.
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [message, setMessage] = useState({ text: '', problem: false });
  const { title, shown } = useOpenedPage();
  const titleId = useId();

  // Takes the points as an argument because only the ready state of the path has them; the button
  // that calls it is rendered only then, and only for a path with points.
  const exportGpx = async (points: readonly PathPoint[]): Promise<void> => {
    if (record === undefined) return;
    const name = gpxFileName(record.at);
    // The walker's own name goes into the file; an unnamed walk gets one made from its date and
    // distance in the units now chosen.
    const track = record.name ?? trackName(record.at, record.metres, measure.units);
    try {
      const how = await files.handOver(name, gpxMimeType, gpxText({ name: track, points, pauses }, clock()));
      // The page may have gone while the file was handed over; its outcome is then not reported.
      if (!shown.current) return;
      // Any outcome other than these two leaves the message as it was.
      if (how === 'shared') setMessage({ text: 'GPX file shared.', problem: false });
      else if (how === 'downloaded') setMessage({ text: `GPX file downloaded: ${name}`, problem: false });
    } catch (error) {
      // Logged even when the page has gone; only the message depends on `shown`.
      log(`Tavrin: could not export the walk (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'The GPX file could not be made.', problem: true });
    }
  };

  // Deletes without asking first: the record comes back from the history and goes to `onDeleted`,
  // which gives the caller what it needs to offer an undo.
  const remove = async (): Promise<void> => {
    setBusy(true);
    // Clears the last outcome, so that an old message doesn't stand beside the new attempt.
    setMessage({ text: '', problem: false });
    try {
      const deleted = await history.delete(walk);
      if (!shown.current) return;
      // Undefined means there was nothing to delete, so the page just closes and no deletion is
      // announced.
      if (deleted === undefined) onClose();
      else onDeleted(deleted);
    } catch (error) {
      log(`Tavrin: could not delete the walk (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'This walk could not be deleted: storage is full or not available.', problem: true });
    } finally {
      // Runs after the early return and after a failure too, so the buttons work again whenever
      // the page is still there.
      if (shown.current) setBusy(false);
    }
  };

  // Passes the form's text on untouched; what the history returns decides the message. The form
  // closes once the call succeeds, but stays open with its draft when it throws, so the walker can
  // try again.
  const saveName = async (text: string): Promise<void> => {
    setBusy(true);
    setMessage({ text: '', problem: false });
    try {
      const named = await history.rename(walk, text);
      if (!shown.current) return;
      setEditing(false);
      // The walk can disappear while its name is being edited, for which `rename` gives undefined.
      if (named === undefined) setMessage({ text: 'This walk is no longer in your list.', problem: true });
      else setMessage({ text: named.name === undefined ? 'The walk is called by its date again.' : 'Name saved.', problem: false });
    } catch (error) {
      log(`Tavrin: could not name the walk (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'The name could not be saved: storage is full or not available.', problem: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The plain word stands in both while the history is still being read and when the walk is gone;
  // the body tells the two apart by `history.ready`.
  const heading = record === undefined ? 'Walk' : (record.name ?? longDay(record.at));
  // A record without an archived part doesn't count as imported, and neither does one whose source
  // is `here`; any other source brings up the "From" line and the note on what was assumed.
  const imported = record?.archived !== undefined && record.archived.source !== 'here';
  const times = record === undefined ? undefined : walkTimes(record);
  // Built once and placed either before or after the average speed, depending on
  // `measure.speedAs`, so it appears exactly once.
  const pace = record === undefined ? null : (
    <Fact label="Pace" value={paceText(record.metres, record.duration, measure.units)} testId="tavrin-walk-pace" />
  );
  return (
    <div className="wk-page" data-page="walk" data-testid="tavrin-walk-page">
      <header className="wk-bar">
        <button type="button" className="page-icon-button" aria-label="Back" onClick={onClose}>
          <ArrowBackIcon />
        </button>
        <h1 ref={title} id={titleId} className="wk-title" tabIndex={-1} data-testid="tavrin-walk-title">
          {heading}
        </h1>
        {record !== undefined && !editing && (
          <button type="button" className="page-icon-button" aria-label="Edit name" data-testid="tavrin-walk-edit-name" onClick={() => setEditing(true)}>
            <EditIcon size={22} />
          </button>
        )}
      </header>
      <main className="wk-body" aria-labelledby={titleId}>
        {record === undefined ? (
          <p className="wk-empty" data-testid="tavrin-walk-missing">
            {history.ready ? 'This walk is no longer in your list.' : 'Reading your walks…'}
          </p>
        ) : (
          <>
            {editing && <NameEditor name={record.name} busy={busy} onSave={(t) => void saveName(t)} onCancel={() => setEditing(false)} />}
            {path.state === 'ready' && path.points.length > 0 && <WalkPathView line={path.line} kept={path.points.length} units={measure.units} pause={history.pause} />}
            {path.state === 'ready' && path.points.length === 0 && (
              <p className="wk-no-path" data-testid="tavrin-walk-no-path">
                No path kept for this walk.
              </p>
            )}
            {path.state === 'loading' && <p className="wk-no-path">Reading the path…</p>}
            {path.state === 'failed' && <p className="wk-no-path wk-message-problem">The path could not be read.</p>}
            <dl className="wk-facts" data-testid="tavrin-walk-facts">
              <Fact label="Start" value={startText(record.at)} testId="tavrin-walk-start" />
              <Fact label="End" value={endText(record.at, times?.end ?? record.at + record.duration)} testId="tavrin-walk-end" />
              {times?.total === undefined ? (
                <Fact label="Duration" value={formatElapsed(record.duration)} testId="tavrin-walk-duration" />
              ) : (
                <>
                  <Fact label="Moving time" value={formatElapsed(times.moving)} testId="tavrin-walk-duration" />
                  <Fact label="Total time" value={formatElapsed(times.total)} testId="tavrin-walk-total" />
                </>
              )}
              <Fact label="Distance" value={distanceIn(record.metres, measure.units)} testId="tavrin-walk-distance" />
              {/* The walker's chosen form first. */}
              {measure.speedAs === 'pace' && pace}
              <Fact label="Average speed" value={averageSpeedText(record.metres, record.duration, measure)} testId="tavrin-walk-speed" />
              {measure.speedAs !== 'pace' && pace}
              <div className="wk-fact">
                <dt className="wk-fact-label">Best band</dt>
                <dd className="wk-fact-value" data-testid="tavrin-walk-band">
                  <span className={`wk-band wk-band-${record.best}`}>{bandWord(record.best)}</span>
                </dd>
              </div>
              {imported && <Fact label="From" value="A GPX file" testId="tavrin-walk-source" />}
            </dl>
            {imported && (
              <p className="wk-note" data-testid="tavrin-walk-assumed">
                {importAssumption}
              </p>
            )}
            {splits !== undefined && <SplitsTable rows={splits} units={measure.units} />}
            <div className="wk-actions">
              {path.state === 'ready' && path.points.length > 0 && (
                <button type="button" className="wk-button" data-testid="tavrin-walk-export" onClick={() => void exportGpx(path.points)}>
                  <ShareIcon />
                  Export GPX
                </button>
              )}
              <button type="button" className="wk-button wk-button-danger" data-testid="tavrin-walk-delete" disabled={busy} onClick={() => void remove()}>
                <TrashIcon />
                Delete walk
              </button>
            </div>
          </>
        )}
        <p className={message.problem ? 'wk-message wk-message-problem' : 'wk-message'} role="status" data-testid="tavrin-walk-message">
          {message.text}
        </p>
      </main>
    </div>
  );
}
