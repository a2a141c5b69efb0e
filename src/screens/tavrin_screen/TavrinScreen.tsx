import { useEffect, useMemo, useState } from 'react';
import { versionLabel } from '../../logic/version.ts';
import { systemClock } from '../../platform/clock.ts';
import { loadRadioParts } from '../../platform/browser_radio.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { browserArchiveSignal } from '../../platform/archive_signal.ts';
import { loadedLater } from '../loaded_later.tsx';
import { usePageStack } from '../page_stack.ts';
import { useSelected } from '../use_selected.ts';
import { AppAnnouncer } from './AppAnnouncer.tsx';
import { createBrowserController } from './browser_controller.ts';
import { HighContrastFromPrefs } from './HighContrastFromPrefs.tsx';
import { TabShell } from './TabShell.tsx';
import { useHome } from './use_home.ts';
import { useTrackingLock } from './use_tracking_lock.ts';
import './TavrinScreen.css';

// The first screen is the Track tab: the other tabs and the pages over them load after it
// is up (tabs), or when first asked for (pages), and never hold up its first paint.
const RadioScreen = loadedLater(() => import('../radio_screen/RadioScreen.tsx').then((m) => m.RadioScreen));
const ProgressScreen = loadedLater(() => import('../progress_screen/ProgressScreen.tsx').then((m) => m.ProgressScreen));
const SettingsScreen = loadedLater(() => import('../settings_screen/SettingsScreen.tsx').then((m) => m.SettingsScreen));
const DiagnosticsScreen = loadedLater(() => import('../diagnostics_screen/DiagnosticsScreen.tsx').then((m) => m.DiagnosticsScreen));
const YourWalks = loadedLater(() => import('../walks_screen/YourWalks.tsx').then((m) => m.default));
/** The other tabs' code is fetched this long after the first screen, so a tab opens at once. */
const tabsAfterMs = 2_500;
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
  // The walk list comes a moment after the first screen, with what keeps walks.
  const stores = useMemo(() => (controller === undefined ? [] : [controller]), [controller]);
  const hasProfile = useSelected(stores, () => controller?.hasProfile === true);
  useEffect(() => {
    const id = window.setTimeout(() => {
      for (const load of [RadioScreen.preload, ProgressScreen.preload, SettingsScreen.preload, loadRadioParts]) load().catch(() => undefined);
    }, tabsAfterMs);
    return () => window.clearTimeout(id);
  }, []);
  const walksShown = pages.pages.some((p) => p.name === 'walks' || p.name === 'walk');
  // Once loaded, the walks' pages stay mounted: the Undo notice outlives them.
  const [walksLoaded, setWalksLoaded] = useState(walksShown);
  if (walksShown && !walksLoaded) setWalksLoaded(true);
  // The same tabs whatever pages lie over them: a page opening or closing draws none of them anew.
  const tabs = useMemo(
    () =>
      controller === undefined ? null : (
        <TabShell
          model={controller}
          radio={<RadioScreen player={controller.radio} onJoined={(code) => controller.setRadioCode(code)} />}
          progress={
            hasProfile ? <ProgressScreen profile={controller.profile} prefs={controller.prefs} onOpenWalks={() => open({ name: 'walks' })} /> : null
          }
          settings={
            spoken === undefined ? null : (
              <SettingsScreen prefs={controller.prefs} spoken={spoken} onOpenDiagnostics={() => controller.openDiagnostics()} />
            )
          }
        />
      ),
    [controller, spoken, hasProfile, open],
  );
  useEffect(() => {
    if (controller === undefined) return;
    controller.diagnosticsOpener = () => open({ name: 'diagnostics' });
    return () => {
      controller.diagnosticsOpener = undefined;
    };
  }, [controller, open]);
  if (controller === undefined) return null;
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
        <DiagnosticsScreen liveSnapshot={controller.liveSnapshot} versionLabel={versionLabel} clock={systemClock} onClose={pages.close} />
      )}
      {walksLoaded && hasProfile && (
        <YourWalks
          profile={controller.profile}
          prefs={controller.prefs}
          store={controller.journal}
          signal={archiveSignal}
          pages={pages.pages}
          clock={systemClock}
          log={consoleLog}
          open={open}
          close={pages.close}
        />
      )}
    </>
  );
}
