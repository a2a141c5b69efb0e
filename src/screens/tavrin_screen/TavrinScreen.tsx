import { useCallback, useEffect, useMemo, useState } from 'react';
import { versionLabel } from '../../logic/version.ts';
import type { PageFacilities } from '../../platform/page_facilities.ts';
import { loadedLater } from '../loaded_later.tsx';
import { usePageStack } from '../page_stack.ts';
import { useSelected } from '../use_selected.ts';
import { AppAnnouncer } from './AppAnnouncer.tsx';
import { createHomeController } from './home_controller.ts';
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
const YourWalks = loadedLater(() => import('../walks_screen/WalksPages.tsx').then((m) => m.default));
/** A walk's summary, shown after its Finish. */
const preloadSummary = (): Promise<void> => import('./TrackNotes.tsx').then((m) => m.WalkSummaryCard.preload());
/** The other tabs' code is fetched this long after the first screen, so a tab opens at once. */
const tabsAfterMs = 2_500;

export interface TavrinScreenProps {
  /** The page's facilities, made once per page. */
  facilities: PageFacilities;
}

/** The one home screen: the four tabs, in the one tab of the app that tracks. */
export function TavrinScreen({ facilities }: TavrinScreenProps) {
  const { state, takeOver } = useTrackingLock(facilities.trackingLock);
  if (state === 'active') return <ActiveHome facilities={facilities} />;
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

function ActiveHome({ facilities }: TavrinScreenProps) {
  const pages = usePageStack();
  const { open } = pages;
  const create = useCallback(() => createHomeController(facilities, () => open({ name: 'diagnostics' })), [facilities, open]);
  const home = useHome(create, facilities);
  const controller = home?.controller;
  const spoken = home?.spoken;
  const later = home?.later;
  // The walk list comes a moment after the first screen, with what keeps walks; the radio player with its code.
  const stores = useMemo(() => (controller === undefined ? [] : [controller]), [controller]);
  const hasProfile = useSelected(stores, () => controller?.hasProfile === true);
  const hasRadio = useSelected(stores, () => controller?.hasRadio === true);
  useEffect(() => {
    const id = window.setTimeout(() => {
      for (const load of [RadioScreen.preload, ProgressScreen.preload, SettingsScreen.preload, preloadSummary, facilities.preloadRadio]) load().catch(() => undefined);
    }, tabsAfterMs);
    return () => window.clearTimeout(id);
  }, [facilities]);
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
          log={facilities.log}
          radio={hasRadio ? <RadioScreen player={controller.radio} onJoined={(code) => controller.setRadioCode(code)} /> : null}
          progress={
            hasProfile ? <ProgressScreen profile={controller.profile} prefs={controller.prefs} clock={facilities.clock} onOpenWalks={() => open({ name: 'walks' })} /> : null
          }
          settings={
            spoken === undefined ? null : (
              <SettingsScreen prefs={controller.prefs} spoken={spoken} onOpenDiagnostics={() => controller.openDiagnostics()} />
            )
          }
        />
      ),
    [controller, spoken, hasProfile, hasRadio, open, facilities],
  );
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
      {pages.top?.name === 'diagnostics' && later !== undefined && (
        <DiagnosticsScreen
          liveSnapshot={controller.liveSnapshot}
          versionLabel={versionLabel}
          clock={facilities.clock}
          copyText={later.copyText}
          log={facilities.log}
          onClose={pages.close}
        />
      )}
      {walksLoaded && hasProfile && later !== undefined && (
        <YourWalks
          profile={controller.profile}
          prefs={controller.prefs}
          store={controller.journal}
          signal={facilities.archiveSignal}
          files={later.files}
          pause={later.pause}
          pages={pages.pages}
          clock={facilities.clock}
          log={facilities.log}
          open={open}
          close={pages.close}
        />
      )}
    </>
  );
}
