// The diagnostics page over the home screen: live sections, the whole report and a copy
// button. It follows every published snapshot and judges ages when it draws.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import { tavrinReport } from '../../logic/diagnostics_report.ts';
import type { ObservableValue } from '../../logic/observable.ts';
import type { TavrinSnapshot } from '../../logic/snapshot.ts';
import type { Clock } from '../../logic/time.ts';
import { ArrowBackIcon, CopyIcon } from '../screen_icons.tsx';
import { diagnosticsNote, diagnosticsSections } from './diagnostics_rows.ts';
import './DiagnosticsScreen.css';

const copiedMessage = 'Report copied — paste it into your message about the problem.';
const snackMillis = 2000;

export interface DiagnosticsScreenProps {
  liveSnapshot: ObservableValue<TavrinSnapshot>;
  versionLabel: string;
  clock: Clock;
  onClose: () => void;
  copyText: (text: string) => Promise<void>;
  log: DebugLog;
}

export function DiagnosticsScreen({
  liveSnapshot,
  versionLabel,
  clock,
  onClose,
  copyText,
  log,
}: DiagnosticsScreenProps) {
  const snapshot = useSyncExternalStore(liveSnapshot.subscribe, liveSnapshot.getSnapshot);
  const [snack, setSnack] = useState(0);
  const shown = useRef(true);
  const snackTimer = useRef<number | undefined>(undefined);
  const backButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  useEffect(() => {
    shown.current = true;
    backButton.current?.focus();
    return () => {
      shown.current = false;
      window.clearTimeout(snackTimer.current);
    };
  }, []);

  // Ages and the fix verdict are judged now, at every draw.
  const now = clock();
  const sections = diagnosticsSections(snapshot, versionLabel, now);
  const report = tavrinReport(snapshot, now);

  const copy = async (): Promise<void> => {
    // The snapshot of the moment of the press, aged at the press.
    const text = tavrinReport(liveSnapshot.value, clock());
    try {
      await copyText(text);
    } catch (error) {
      log(`Tavrin: could not copy the report (${errorText(error)})`);
      return;
    }
    if (!shown.current) return;
    window.clearTimeout(snackTimer.current);
    // A new key each press, so the message is shown (and announced) anew.
    setSnack((n) => n + 1);
    snackTimer.current = window.setTimeout(() => setSnack(0), snackMillis);
  };

  const close = (): void => {
    shown.current = false;
    onClose();
  };

  return (
    // A page of its own while shown: its bar and its body are the landmarks.
    <div className="dg-page" data-testid="tavrin-diagnostics-page">
      <header className="dg-bar">
        <button ref={backButton} type="button" className="page-icon-button" aria-label="Back" onClick={close}>
          <ArrowBackIcon />
        </button>
        <h1 id={titleId} className="dg-title">
          Tavrin diagnostics
        </h1>
        <button
          type="button"
          className="page-icon-button dg-copy"
          aria-label="Copy the report"
          title="Copy the report"
          data-testid="tavrin-diagnostics-copy"
          onClick={() => void copy()}
        >
          <CopyIcon />
        </button>
      </header>
      {/* Focusable, so that the keyboard can scroll the report too. */}
      <main className="dg-body" tabIndex={0} aria-labelledby={titleId} data-testid="tavrin-diagnostics-body">
        {sections.map((section) => (
          <section key={section.title} className="dg-section" aria-label={section.title}>
            <h2 className="dg-section-title">{section.title}</h2>
            <dl className="dg-box">
              {section.rows.map((r) => (
                <div key={r.label} className="dg-row">
                  <dt className="dg-label">{r.label}</dt>
                  <dd className="dg-value">{r.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
        <pre className="dg-report" data-testid="tavrin-diagnostics-report">
          {report}
        </pre>
        <p className="dg-note">{diagnosticsNote}</p>
      </main>
      <div className="dg-snack-slot" role="status" aria-live="polite">
        {snack > 0 && (
          <p key={snack} className="dg-snack" data-testid="tavrin-diagnostics-snack">
            {copiedMessage}
          </p>
        )}
      </div>
    </div>
  );
}
