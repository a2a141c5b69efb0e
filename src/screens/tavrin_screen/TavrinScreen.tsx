import { useEffect } from 'react';
import { versionLabel } from '../../logic/version.ts';
import { systemClock } from '../../platform/clock.ts';
import { DiagnosticsScreen } from '../diagnostics_screen/DiagnosticsScreen.tsx';
import { usePageStack } from '../page_stack.ts';
import { ProgressScreen } from '../progress_screen/ProgressScreen.tsx';
import { RadioScreen } from '../radio_screen/RadioScreen.tsx';
import { SettingsScreen } from '../settings_screen/SettingsScreen.tsx';
import { AppAnnouncer } from './AppAnnouncer.tsx';
import { createBrowserController } from './browser_controller.ts';
import { HighContrastFromPrefs } from './HighContrastFromPrefs.tsx';
import { TabShell } from './TabShell.tsx';
import { useHome } from './use_home.ts';
import { useTrackingLock } from './use_tracking_lock.ts';
import './TavrinScreen.css';

/** The one home screen: the four tabs, in the one tab of the app that tracks. */
export function TavrinScreen() {
  const { state, takeOver } = useTrackingLock();
  if (state === 'active') return <ActiveHome />;
  if (state === 'asking') return <div className="tavrin-elsewhere" aria-busy="true" />;
  return (
    <main className="tavrin-elsewhere">
      <h1 className="sr-only">Tavrin</h1>
      <p role="alert" data-testid="tavrin-open-elsewhere">
        {state === 'elsewhere' ? 'Tavrin is already open in another tab.' : 'Tavrin is now open in another tab.'}
      </p>
      <p className="tavrin-elsewhere-note">Only one tab can follow a walk at a time.</p>
      <button type="button" data-testid="tavrin-take-over" onClick={takeOver}>
        Use Tavrin here
      </button>
    </main>
  );
}

function ActiveHome() {
  const home = useHome(createBrowserController);
  const controller = home?.controller;
  const pages = usePageStack();
  const { open } = pages;
  useEffect(() => {
    if (controller === undefined) return;
    controller.diagnosticsOpener = () => open('diagnostics');
    return () => {
      controller.diagnosticsOpener = undefined;
    };
  }, [controller, open]);
  if (home === undefined) return null;
  const { controller: tracker, spoken } = home;
  const covered = pages.top !== undefined;
  return (
    <>
      <HighContrastFromPrefs prefs={tracker.prefs} />
      {/* Outside the home screen, so that it is heard also while a page covers it. */}
      <AppAnnouncer model={tracker} />
      {/* The home screen stays as it was under a page, but out of reach while covered. */}
      <div className="tavrin-home" inert={covered} aria-hidden={covered || undefined}>
        <TabShell
          model={tracker}
          radio={<RadioScreen player={tracker.radio} onJoined={(code) => tracker.setRadioCode(code)} />}
          progress={<ProgressScreen profile={tracker.profile} />}
          settings={
            <SettingsScreen prefs={tracker.prefs} spoken={spoken} onOpenDiagnostics={() => tracker.openDiagnostics()} />
          }
        />
      </div>
      {pages.top === 'diagnostics' && (
        <DiagnosticsScreen
          liveSnapshot={tracker.liveSnapshot}
          versionLabel={versionLabel}
          clock={systemClock}
          onClose={pages.close}
        />
      )}
    </>
  );
}
