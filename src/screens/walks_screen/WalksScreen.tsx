// The Your walks page: every walk, newest first in months, each opening its own page, found
// by a search; the backup of all walks and its restore, and the import of GPX files, each
// with its progress and, where walks would move out of the Progress tab's figures, the
// question first. The rows are drawn a step a
// frame as the list comes near the screen; a row is drawn again only when its walk changes.
import { memo, startTransition, useCallback, useEffect, useId, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { Measure, Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import type { Clock } from '../../logic/time.ts';
import { backupFileName, backupMimeType, backupProblemText, maxBackupBytes } from '../../logic/walk_backup.ts';
import type { ShownWalk, WalkHistory } from '../../logic/walk_history.ts';
import { monthsOf, type WalkMonthOf } from '../../logic/walk_list.ts';
import type { ImportProgress } from '../../logic/walk_import.ts';
import type { RestoreProgress } from '../../logic/walk_restore.ts';
import type { FileFacilities } from '../../platform/page_facilities.ts';
import { ArrowBackIcon, ChevronRightIcon, ImportIcon, RestoreIcon, SearchIcon, ShareIcon } from '../screen_icons.tsx';
import { useNotifierVersion } from '../use_notifier.ts';
import {
  bandWord,
  durationText,
  importHadProblems,
  importLeavingText,
  importProgressText,
  importText,
  leavingText,
  monthTitle,
  restoreProgressText,
  restoreText,
  shortDay,
  timeOfDay,
  walkCountText,
} from './walk_text.ts';
import { useOpenedPage } from './use_opened_page.ts';
import { useWalkSearch } from './use_walk_search.ts';

export interface WalksScreenProps {
  measure: Measure;
  history: WalkHistory;
  files: FileFacilities;
  clock: Clock;
  log: DebugLog;
  /** A page lies over this one: it is out of reach until that closes. */
  covered: boolean;
  /**
   * Reaches every memoised row by way of open, so it should stay the same function from one draw
   * to the next; a new one would draw all the rows again.
   */
  onOpen: (walkId: string) => void;
  onClose: () => void;
}

/**
 * The outcome line under the tools. While a restore or an import runs with no question open, the
 * page writes "Restoring…" or "Importing…" in its place.
 */
interface Message {
  readonly text: string;
  readonly problem: boolean;
}

/**
 * The memo compares walk, units and onOpen by identity, so a row is skipped while it gets the same
 * walk object. A walk altered in place would keep its old text on the screen.
 */
const WalkRow = memo(function WalkRow({ walk, units, onOpen }: { walk: ShownWalk; units: Units; onOpen: (id: string) => void }) {
  return (
    <li>
      <button type="button" className="wk-row" data-testid="tavrin-walk-row" data-walk={walk.id} onClick={() => onOpen(walk.id)}>
        <span className="wk-row-content">
          {walk.name === undefined ? (
            <span className="wk-row-when">
              <span className="wk-row-day">{shortDay(walk.at)}</span>
              <span className="wk-row-time">{timeOfDay(walk.at)}</span>
            </span>
          ) : (
            <span className="wk-row-when">
              <span className="wk-row-name" data-testid="tavrin-walk-listed-name">
                {walk.name}
              </span>
              <span className="wk-row-time">
                {shortDay(walk.at)}, {timeOfDay(walk.at)}
              </span>
            </span>
          )}
          <span className="wk-row-figures">
            <span data-testid="tavrin-walk-row-duration">{durationText(walk.duration)}</span>
            <span data-testid="tavrin-walk-row-distance">{distanceIn(walk.metres, units)}</span>
            <span className={`wk-band wk-band-${walk.best}`} data-testid="tavrin-walk-row-band">
              {bandWord(walk.best)}
            </span>
          </span>
        </span>
        <ChevronRightIcon />
      </button>
    </li>
  );
});

/**
 * Even when month arrives as a new object and the section runs again, rows whose walk object is
 * the same are still skipped by WalkRow's own memo.
 */
const MonthSection = memo(function MonthSection({
  month,
  units,
  onOpen,
}: {
  month: WalkMonthOf<ShownWalk>;
  units: Units;
  onOpen: (id: string) => void;
}) {
  const headingId = useId();
  return (
    <section className="wk-month" aria-labelledby={headingId} data-testid="tavrin-walks-month">
      <h2 id={headingId} className="wk-month-title">
        {monthTitle(month.year, month.month)}
      </h2>
      <ul className="wk-rows">
        {month.walks.map((w) => (
          <WalkRow key={w.id} walk={w} units={units} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  );
});

/**
 * One shared object, so clearing a message that is already clear changes no state.
 */
const noMessage: Message = { text: '', problem: false };

/** "3 of 120 walks match." */
function foundText(found: number, of: number, query: string): string {
  // Nothing found gets its own sentence, with the query quoted without the spaces around it.
  if (found === 0) return `No walk matches “${query.trim()}”.`;
  // The verb follows the number found while the noun follows the total: 1 of 120 gives "matches",
  // 3 of 120 gives "match".
  return `${found} of ${walkCountText(of)} ${found === 1 ? 'matches' : 'match'}.`;
}

/** Rows drawn with the page; the rest follow a step a frame, so the page shows at once however long the list. */
const firstRows = 16;
/**
 * From 16 rows the limit goes 40, 64, 88 and so on. The last step taken unasked is at 592, which
 * is still under 600, so it comes to rest at 616 until the end of the list is near.
 */
const rowsPerStep = 24;
/** Rows drawn without waiting for the walker to scroll near them: the walk list's 500 and some. */
const rowsUnasked = 600;

/** Grows the rows a step a frame: up to the first few hundred by itself, then as the end of the list comes near the screen. */
function useGrowingRows(count: number): { limit: number; end: (node: HTMLElement | null) => void } {
  // Only ever raised. A search that shortens the list leaves it as it is, so clearing the search
  // shows as many rows as before without growing again.
  const [limit, setLimit] = useState(firstRows);
  const [near, setNear] = useState(false);
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  // A callback ref: React calls it with the marker at the list's end when that is drawn and with
  // null when it goes. The empty dependency list keeps it one function, as a new one would be
  // detached and attached again on each draw.
  const end = useCallback((node: HTMLElement | null) => {
    // The former observer is let go first, so that one marker at most is watched and an old one
    // cannot set near.
    observer.current?.disconnect();
    observer.current = undefined;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    // Two screens ahead: the walker scrolling never reaches the end of what is drawn.
    observer.current = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { rootMargin: '1600px 0px' });
    observer.current.observe(node);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  // With 1000 walks the limit grows unasked to 616, then only while near holds. New rows push the
  // marker down; once it is out of the observer's margin, near turns false and the growth pauses.
  // With 30 walks it stops at 40, past the count.
  const grow = limit < count && (limit < rowsUnasked || near);
  // Each step after the frame that drew the one before: the list grows between frames.
  useEffect(() => {
    // The effect depends on limit as well as grow: grow stays true over many steps, so the change
    // of limit is what schedules the next one.
    if (!grow) return;
    let timer: number | undefined;
    // A frame callback runs before the browser paints. The zero timer inside it moves the work of
    // adding rows past that paint, so the step before is seen first.
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(() => setLimit((n) => n + rowsPerStep), 0);
    });
    // Either half may be pending when the limit changes or the page goes, so both are cancelled.
    // The timer is still undefined if the frame has not come, which clearTimeout ignores.
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [grow, limit]);
  return { limit, end };
}

/**
 * One value for all three jobs, so they cannot overlap: anything but undefined disables the three
 * buttons. A backup reports no progress, and an import has none until its first report.
 */
type Busy =
  | { readonly kind: 'backup' }
  | { readonly kind: 'restore'; readonly progress: RestoreProgress }
  | { readonly kind: 'import'; readonly progress: ImportProgress | undefined }
  | undefined;

/**
 * Stands while a restore or an import waits for the walker. The job does not go on until answer is
 * called, since answer settles the promise the job was given by confirm.
 */
interface Question {
  readonly kind: 'restore' | 'import';
  readonly leaving: number;
  readonly answer: (yes: boolean) => void;
}

export function WalksScreen({ measure, history, files, clock, log, covered, onOpen, onClose }: WalksScreenProps) {
  // Draws the page again when the history notifies. The number is also passed to the search and to
  // the months' memo, which could not tell a list changed in place by its identity.
  const version = useNotifierVersion(history);
  const all = history.all;
  const count = all.length;
  const [query, setQuery] = useState('');
  const search = useWalkSearch(all, query, version);
  // Only undefined falls back to the whole list. A search that found nothing gives an empty array,
  // which is kept and shows no rows.
  const walks = search.found ?? all;
  const { limit, end } = useGrowingRows(walks.length);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes in place: its notifications are what say so
  const months = useMemo(() => monthsOf(walks, limit), [walks, limit, version]);
  const searchId = useId();
  const [busy, setBusy] = useState<Busy>(undefined);
  const [message, setMessage] = useState<Message>(noMessage);
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  // shown.current is read after each wait in the three jobs below, before state is set, because
  // the page may have been closed while a job was running.
  const { title, shown } = useOpenedPage();
  const fileInput = useRef<HTMLInputElement>(null);
  const gpxInput = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const ready = history.ready;
  const cancelButton = useRef<HTMLButtonElement>(null);
  // The question takes the keyboard's focus, on its harmless answer.
  useEffect(() => {
    // Runs after the question is drawn, when the ref already holds its Cancel button. When the
    // question goes away there is nothing to focus.
    if (question !== undefined) cancelButton.current?.focus();
  }, [question]);

  const open = useCallback((id: string) => onOpen(id), [onOpen]);

  // Makes the backup first, then hands its parts over as a file. The button that calls it is
  // disabled until the history is ready and holds a walk.
  const backUp = async (): Promise<void> => {
    setBusy({ kind: 'backup' });
    setMessage(noMessage);
    try {
      const backup = await history.backup();
      const name = backupFileName(clock());
      const how = await files.handOver(name, backupMimeType, backup.parts);
      // The finally block still runs after this return, and does its own check before it clears
      // busy.
      if (!shown.current) return;
      const what = walkCountText(backup.walks);
      // An outcome other than shared or downloaded writes nothing, which leaves the line empty as
      // it was cleared at the start.
      if (how === 'shared') setMessage({ text: `Backup of ${what} shared.`, problem: false });
      else if (how === 'downloaded') setMessage({ text: `Backup of ${what} downloaded: ${name}`, problem: false });
    } catch (error) {
      log(`Tavrin: could not make the backup (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'The backup could not be made.', problem: true });
    } finally {
      if (shown.current) setBusy(undefined);
    }
  };

  // Checks the file's size, then lets the history read and restore it, feeding progress and the
  // question back through the two callbacks. The report it resolves to decides the message.
  const restore = async (file: File): Promise<void> => {
    setMessage(noMessage);
    // The limit is applied before busy is set, so a file that is too large gets its message
    // without a progress bar appearing.
    const chosen = files.readFile(file, maxBackupBytes);
    if (!chosen.ok) {
      setMessage({ text: backupProblemText['too-large'], problem: true });
      return;
    }
    // Starts with a progress of 0 rather than none, so the bar shows before the first report
    // comes.
    setBusy({ kind: 'restore', progress: { stage: 'reading', done: 0 } });
    try {
      const report = await history.restore(chosen.source, {
        progress: (progress) => {
          if (shown.current) setBusy({ kind: 'restore', progress });
        },
        // The promise's resolver is kept in the question, and the buttons call it. With the page
        // gone nobody could answer, so the reply is no at once instead of a wait without end.
        confirm: (leaving) =>
          shown.current ? new Promise<boolean>((resolve) => setQuestion({ kind: 'restore', leaving, answer: resolve })) : Promise.resolve(false),
      });
      if (!shown.current) return;
      if (report.kind === 'refused') {
        // An unreadable file has its own sentence here; the other refusals take theirs from the
        // backup's table.
        setMessage({ text: report.problem === 'unreadable' ? 'This file could not be read.' : backupProblemText[report.problem], problem: true });
      } else if (report.kind === 'cancelled') {
        setMessage({ text: 'Nothing was restored.', problem: false });
      } else {
        // A restore that went through is still marked as a problem if any part fell short: one
        // damaged walk, for example, is enough, though the text is the same full report.
        const problem = report.problem !== undefined || report.listProblem !== undefined || report.damaged > 0 || report.refused > 0 || report.cut || report.pathsLost;
        setMessage({ text: restoreText(report), problem });
      }
    } catch (error) {
      log(`Tavrin: could not restore the backup (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'Nothing was restored: storage is full or not available.', problem: true });
    } finally {
      if (shown.current) {
        setBusy(undefined);
        // Takes down a question that is still open however the job ended, so that no buttons are
        // left for a job that is over.
        setQuestion(undefined);
      }
    }
  };

  // Works as restore does, but for several files at once and with no size check here. What went
  // wrong in a report is judged by importHadProblems.
  const importFiles = async (chosen: readonly File[]): Promise<void> => {
    // Drawn a slice at a time: the tap that chose the files is answered at once.
    startTransition(() => {
      setMessage(noMessage);
      // Progress is undefined until the first report: the buttons are disabled and "Importing…"
      // shows, but there is no bar yet.
      setBusy({ kind: 'import', progress: undefined });
    });
    try {
      const report = await history.importFiles(
        chosen.map((f) => files.importFile(f)),
        {
          progress: (progress) => {
            if (shown.current) setBusy({ kind: 'import', progress });
          },
          confirm: (leaving) =>
            shown.current ? new Promise<boolean>((resolve) => setQuestion({ kind: 'import', leaving, answer: resolve })) : Promise.resolve(false),
        },
      );
      if (!shown.current) return;
      if (report.kind === 'cancelled') setMessage({ text: 'Nothing was imported.', problem: false });
      else setMessage({ text: importText(report), problem: importHadProblems(report) });
    } catch (error) {
      log(`Tavrin: could not import the GPX files (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'Nothing was imported: storage is full or not available.', problem: true });
    } finally {
      if (shown.current) {
        setBusy(undefined);
        setQuestion(undefined);
      }
    }
  };

  const onGpxChosen = (e: ChangeEvent<HTMLInputElement>): void => {
    // Copied into an array before the input is emptied, because emptying it also empties its list
    // of files. A picker closed with no choice gives an empty array, and nothing starts.
    const chosen = [...(e.target.files ?? [])];
    e.target.value = '';
    if (chosen.length > 0) void importFiles(chosen);
  };

  // Settles the promise the job waits on, then removes the question. True lets the job go on;
  // false reaches it as a refusal, which is also what Cancel sends.
  const answer = (yes: boolean): void => {
    question?.answer(yes);
    setQuestion(undefined);
  };

  const onFileChosen = (e: ChangeEvent<HTMLInputElement>): void => {
    const file = e.target.files?.[0];
    // Emptied, so that choosing the same file again is heard again.
    e.target.value = '';
    if (file !== undefined) void restore(file);
  };

  // No bar while a question is open, during a backup, or before an import's first report.
  // Otherwise done is drawn against a maximum of 1, so 0.25 fills a quarter, and the stage picks
  // the label.
  const shownProgress =
    question !== undefined || busy === undefined || busy.kind === 'backup' || busy.progress === undefined
      ? undefined
      : busy.kind === 'restore'
        ? { text: restoreProgressText(busy.progress), done: busy.progress.done, label: busy.progress.stage === 'reading' ? 'Reading the backup' : 'Restoring walks' }
        : { text: importProgressText(busy.progress), done: busy.progress.done, label: busy.progress.stage === 'reading' ? 'Reading the GPX file' : 'Adding the walks' };
  // A covered page stays mounted under the walk's page, so its query and drawn rows are there when
  // that closes. The marker for growing is drawn only while rows are left over, and the text for
  // no walks is held back during a restore.
  return (
    <div className="wk-page" data-page="walks" data-testid="tavrin-walks-page" inert={covered} aria-hidden={covered || undefined}>
      <header className="wk-bar">
        <button type="button" className="page-icon-button" aria-label="Back" onClick={onClose}>
          <ArrowBackIcon />
        </button>
        <h1 ref={title} id={titleId} className="wk-title" tabIndex={-1}>
          Your walks
        </h1>
      </header>
      <main className="wk-body" aria-labelledby={titleId}>
        <section className="wk-tools" aria-label="Backup, restore and import">
          <p className="wk-count" data-testid="tavrin-walks-count">
            {ready ? walkCountText(count) : 'Reading your walks…'}
          </p>
          <div className="wk-tool-buttons">
            <button
              type="button"
              className="wk-button"
              data-testid="tavrin-walks-backup"
              disabled={busy !== undefined || count === 0 || !ready}
              onClick={() => void backUp()}
            >
              <ShareIcon />
              Back up all walks
            </button>
            <button
              type="button"
              className="wk-button"
              data-testid="tavrin-walks-restore"
              disabled={busy !== undefined || !ready}
              onClick={() => fileInput.current?.click()}
            >
              <RestoreIcon />
              Restore a backup
            </button>
            <input
              ref={fileInput}
              type="file"
              accept=".json,application/json"
              hidden
              data-testid="tavrin-walks-restore-file"
              onChange={onFileChosen}
            />
            <button
              type="button"
              className="wk-button"
              data-testid="tavrin-walks-import"
              disabled={busy !== undefined || !ready}
              onClick={() => gpxInput.current?.click()}
            >
              <ImportIcon />
              Import GPX
            </button>
            <input
              ref={gpxInput}
              type="file"
              accept=".gpx,application/gpx+xml"
              multiple
              hidden
              data-testid="tavrin-walks-import-file"
              onChange={onGpxChosen}
            />
          </div>
          {shownProgress !== undefined && (
            <div className="wk-progress" data-testid="tavrin-walks-progress">
              <span className="wk-progress-text" data-testid="tavrin-walks-progress-text">
                {shownProgress.text}
              </span>
              <progress max={1} value={shownProgress.done} aria-label={shownProgress.label} />
            </div>
          )}
          {question !== undefined && (
            <div className="wk-question" role="alertdialog" aria-labelledby={`${titleId}-q`} data-testid="tavrin-walks-question">
              <p id={`${titleId}-q`} className="wk-question-text">
                {question.kind === 'restore' ? leavingText(question.leaving) : importLeavingText(question.leaving)}
              </p>
              <div className="wk-question-buttons">
                <button ref={cancelButton} type="button" className="wk-button" data-testid="tavrin-walks-question-cancel" onClick={() => answer(false)}>
                  Cancel
                </button>
                <button type="button" className="wk-button wk-button-primary" data-testid="tavrin-walks-question-restore" onClick={() => answer(true)}>
                  {question.kind === 'restore' ? 'Restore' : 'Import'}
                </button>
              </div>
            </div>
          )}
          <p
            className={message.problem ? 'wk-message wk-message-problem' : 'wk-message'}
            role="status"
            data-testid="tavrin-walks-message"
          >
            {busy?.kind === 'restore' && question === undefined ? 'Restoring…' : busy?.kind === 'import' && question === undefined ? 'Importing…' : message.text}
          </p>
        </section>
        {ready && count > 0 && (
          <div className="wk-search" role="search">
            <label className="wk-search-field" htmlFor={searchId}>
              <SearchIcon />
              <span className="sr-only">Search your walks by name or date</span>
              <input
                id={searchId}
                className="wk-search-input"
                type="search"
                value={query}
                placeholder="Search by name or date"
                autoComplete="off"
                enterKeyHint="search"
                aria-describedby={`${searchId}-found`}
                data-testid="tavrin-walks-search"
                onChange={(e) => setQuery(e.target.value)}
              />
            </label>
            <p id={`${searchId}-found`} className="wk-count" role="status" data-testid="tavrin-walks-found">
              {search.found === undefined || search.searching ? '' : foundText(search.found.length, count, query)}
            </p>
          </div>
        )}
        {ready && count === 0 && busy?.kind !== 'restore' && (
          <p className="wk-empty" data-testid="tavrin-walks-empty">
            No walks yet. The walks you finish show here.
          </p>
        )}
        {months.map((m) => (
          <MonthSection key={m.id} month={m} units={measure.units} onOpen={open} />
        ))}
        {limit < walks.length && <div ref={end} className="wk-more" aria-hidden="true" />}
      </main>
    </div>
  );
}
