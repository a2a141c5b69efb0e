// The Your walks page: every walk of the list, newest first in months, each opening its
// own page; and the backup of all walks and its restore. The list is drawn afresh only
// when the walk list changes, and a row only when its walk does.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { Measure, Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { SessionRecord } from '../../logic/session_log.ts';
import type { Clock } from '../../logic/time.ts';
import { backupFileName, backupMimeType, backupProblemText, maxBackupBytes, readBackup } from '../../logic/walk_backup.ts';
import type { WalkHistory } from '../../logic/walk_history.ts';
import { walkMonths, type WalkMonth } from '../../logic/walk_list.ts';
import type { Handover } from '../../platform/file_handover.ts';
import { ArrowBackIcon, ChevronRightIcon, RestoreIcon, ShareIcon } from '../screen_icons.tsx';
import { useNotifierVersion } from '../use_notifier.ts';
import { bandWord, durationText, monthTitle, restoreText, shortDay, timeOfDay, walkCountText } from './walk_text.ts';
import { useOpenedPage } from './use_opened_page.ts';

export interface FileFacilities {
  handOver: (name: string, type: string, text: string) => Promise<Handover>;
  readFile: (file: File, maxBytes: number) => Promise<{ ok: true; text: string } | { ok: false; problem: 'too-large' | 'unreadable' }>;
}

export interface WalksScreenProps {
  profile: ProfileStore;
  measure: Measure;
  history: WalkHistory;
  files: FileFacilities;
  clock: Clock;
  log: DebugLog;
  /** A page lies over this one: it is out of reach until that closes. */
  covered: boolean;
  onOpen: (walkId: string) => void;
  onClose: () => void;
}

interface Message {
  readonly text: string;
  readonly problem: boolean;
}

interface WalkRowProps {
  id: string;
  record: SessionRecord;
  units: Units;
  onOpen: (id: string) => void;
}

const WalkRow = memo(function WalkRow({ id, record, units, onOpen }: WalkRowProps) {
  return (
    <li>
      <button type="button" className="wk-row" data-testid="tavrin-walk-row" data-walk={id} onClick={() => onOpen(id)}>
        <span className="wk-row-content">
          <span className="wk-row-when">
            <span className="wk-row-day">{shortDay(record.at)}</span>
            <span className="wk-row-time">{timeOfDay(record.at)}</span>
          </span>
          <span className="wk-row-figures">
            <span data-testid="tavrin-walk-row-duration">{durationText(record.duration)}</span>
            <span data-testid="tavrin-walk-row-distance">{distanceIn(record.metres, units)}</span>
            <span className={`wk-band wk-band-${record.best}`} data-testid="tavrin-walk-row-band">
              {bandWord(record.best)}
            </span>
          </span>
        </span>
        <ChevronRightIcon />
      </button>
    </li>
  );
});

const MonthSection = memo(function MonthSection({ month, units, onOpen }: { month: WalkMonth; units: Units; onOpen: (id: string) => void }) {
  const headingId = useId();
  return (
    <section className="wk-month" aria-labelledby={headingId} data-testid="tavrin-walks-month">
      <h2 id={headingId} className="wk-month-title">
        {monthTitle(month.year, month.month)}
      </h2>
      <ul className="wk-rows">
        {month.walks.map((w) => (
          <WalkRow key={w.id} id={w.id} record={w.record} units={units} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  );
});

const noMessage: Message = { text: '', problem: false };

/** Rows drawn with the page; the rest follow a step a frame, so the page shows at once however long the list. */
export const firstRows = 16;
const rowsPerStep = 24;

/** The months cut to their first `limit` walks in all. */
function firstWalks(months: readonly WalkMonth[], limit: number): WalkMonth[] {
  const out: WalkMonth[] = [];
  let left = limit;
  for (const m of months) {
    if (left <= 0) break;
    out.push(m.walks.length <= left ? m : { ...m, walks: m.walks.slice(0, left) });
    left -= m.walks.length;
  }
  return out;
}

export function WalksScreen({ profile, measure, history, files, clock, log, covered, onOpen, onClose }: WalksScreenProps) {
  const version = useNotifierVersion(profile);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the log changes in place: its notifications are what say so
  const months = useMemo(() => walkMonths(profile.log.sessions), [profile, version]);
  const count = profile.log.length;
  const [limit, setLimit] = useState(firstRows);
  const shownMonths = useMemo(() => firstWalks(months, limit), [months, limit]);
  // Each step after the frame that drew the one before: the list grows between frames.
  useEffect(() => {
    if (limit >= count) return;
    let timer: number | undefined;
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(() => setLimit((n) => n + rowsPerStep), 0);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [limit, count]);
  const [busy, setBusy] = useState<'backup' | 'restore' | undefined>(undefined);
  const [message, setMessage] = useState<Message>(noMessage);
  const { title, shown } = useOpenedPage();
  const fileInput = useRef<HTMLInputElement>(null);
  const titleId = useId();


  const open = useCallback((id: string) => onOpen(id), [onOpen]);

  const backUp = async (): Promise<void> => {
    setBusy('backup');
    setMessage(noMessage);
    try {
      const backup = await history.backup();
      const name = backupFileName(clock());
      const how = await files.handOver(name, backupMimeType, backup.text);
      if (!shown.current) return;
      const what = walkCountText(backup.walks);
      if (how === 'shared') setMessage({ text: `Backup of ${what} shared.`, problem: false });
      else if (how === 'downloaded') setMessage({ text: `Backup of ${what} downloaded: ${name}`, problem: false });
    } catch (error) {
      log(`Tavrin: could not make the backup (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'The backup could not be made.', problem: true });
    } finally {
      if (shown.current) setBusy(undefined);
    }
  };

  const restore = async (file: File): Promise<void> => {
    setBusy('restore');
    setMessage({ text: 'Restoring…', problem: false });
    try {
      const read = await files.readFile(file, maxBackupBytes);
      const backup = read.ok ? readBackup(read.text) : undefined;
      if (!shown.current) return;
      if (!read.ok) {
        setMessage({ text: read.problem === 'too-large' ? backupProblemText['too-large'] : 'This file could not be read.', problem: true });
      } else if (backup !== undefined && !backup.ok) {
        setMessage({ text: backupProblemText[backup.problem], problem: true });
      } else if (backup !== undefined) {
        const result = await history.restore(backup.walks);
        if (shown.current) setMessage({ text: restoreText(result, backup.walks.length), problem: result.pathsFailed });
      }
    } catch (error) {
      log(`Tavrin: could not restore the backup (${errorText(error)})`);
      if (shown.current) setMessage({ text: 'Nothing was restored: storage is full or not available.', problem: true });
    } finally {
      if (shown.current) setBusy(undefined);
    }
  };

  const onFileChosen = (e: ChangeEvent<HTMLInputElement>): void => {
    const file = e.target.files?.[0];
    // Emptied, so that choosing the same file again is heard again.
    e.target.value = '';
    if (file !== undefined) void restore(file);
  };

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
        <section className="wk-tools" aria-label="Backup and restore">
          <p className="wk-count" data-testid="tavrin-walks-count">
            {profile.loaded ? walkCountText(count) : 'Reading your walks…'}
          </p>
          <div className="wk-tool-buttons">
            <button
              type="button"
              className="wk-button"
              data-testid="tavrin-walks-backup"
              disabled={busy !== undefined || count === 0}
              onClick={() => void backUp()}
            >
              <ShareIcon />
              Back up all walks
            </button>
            <button
              type="button"
              className="wk-button"
              data-testid="tavrin-walks-restore"
              disabled={busy !== undefined || !profile.loaded}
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
          </div>
          <p
            className={message.problem ? 'wk-message wk-message-problem' : 'wk-message'}
            role="status"
            data-testid="tavrin-walks-message"
          >
            {message.text}
          </p>
        </section>
        {profile.loaded && count === 0 && (
          <p className="wk-empty" data-testid="tavrin-walks-empty">
            No walks yet. The walks you finish show here.
          </p>
        )}
        {shownMonths.map((m) => (
          <MonthSection key={m.id} month={m} units={measure.units} onOpen={open} />
        ))}
      </main>
    </div>
  );
}
