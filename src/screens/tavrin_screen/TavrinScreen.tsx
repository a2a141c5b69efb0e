import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { versionLabel } from '../../logic/version.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { chosenFileSource, chosenImportFile, handOverFile } from '../../platform/file_handover.ts';
import { browserArchiveSignal } from '../../platform/archive_signal.ts';
import { pauseForPage } from '../../platform/page_pause.ts';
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

// Past walks are opened now and then: their pages load when first asked for.
const WalksPages = lazy(() => import('../walks_screen/WalksPages.tsx'));
const files = { handOver: handOverFile, readFile: chosenFileSource, importFile: chosenImportFile };
// One signal per page: the saver and Your walks hear each other and the other tabs.
const archiveSignal = browserArchiveSignal();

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

const createHomeController = () => createBrowserController(consoleLog, archiveSignal);

function ActiveHome() {
  const home = useHome(createHomeController);
  const controller = home?.controller;
  const spoken = home?.spoken;
  const pages = usePageStack();
  const { open } = pages;
  const walksShown = pages.pages.some((p) => p.name === 'walks' || p.name === 'walk');
  // Once loaded, the walks' pages stay mounted: the Undo notice outlives them.
  const [walksLoaded, setWalksLoaded] = useState(walksShown);
  if (walksShown && !walksLoaded) setWalksLoaded(true);
  // The same tabs whatever pages lie over them: a page opening or closing draws none of them anew.
  const tabs = useMemo(
    () =>
      controller === undefined || spoken === undefined ? null : (
        <TabShell
          model={controller}
          radio={<RadioScreen player={controller.radio} onJoined={(code) => controller.setRadioCode(code)} />}
          progress={<ProgressScreen profile={controller.profile} prefs={controller.prefs} onOpenWalks={() => open({ name: 'walks' })} />}
          settings={
            <SettingsScreen prefs={controller.prefs} spoken={spoken} onOpenDiagnostics={() => controller.openDiagnostics()} />
          }
        />
      ),
    [controller, spoken, open],
  );
  useEffect(() => {
    if (controller === undefined) return;
    controller.diagnosticsOpener = () => open({ name: 'diagnostics' });
    return () => {
      controller.diagnosticsOpener = undefined;
    };
  }, [controller, open]);
  if (controller === undefined || spoken === undefined) return null;
  const covered = pages.top !== undefined;
  return (
    <>
      <HighContrastFromPrefs prefs={controller.prefs} />
      {/* Outside the home screen, so that it is heard also while a page covers it. */}
      <AppAnnouncer model={controller} />
      {/* The home screen stays as it was under a page, but out of reach while covered. */}
      <div className="tavrin-home" inert={covered} aria-hidden={covered || undefined}>
        {tabs}
      </div>
      {pages.top?.name === 'diagnostics' && (
        <DiagnosticsScreen
          liveSnapshot={controller.liveSnapshot}
          versionLabel={versionLabel}
          clock={systemClock}
          onClose={pages.close}
        />
      )}
      {walksLoaded && (
        <Suspense fallback={null}>
          <WalksPages
            profile={controller.profile}
            prefs={controller.prefs}
            store={controller.journal}
            signal={archiveSignal}
            pause={pauseForPage}
            pages={pages.pages}
            files={files}
            clock={systemClock}
            log={consoleLog}
            open={open}
            close={pages.close}
          />
        </Suspense>
      )}
    </>
  );
}
