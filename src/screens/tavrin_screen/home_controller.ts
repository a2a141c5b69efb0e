import type { RadioPlayer } from '../../logic/radio_player.ts';
import { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { PageFacilities } from '../../platform/page_facilities.ts';
import { TavrinScreenState } from './controller.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** What keeps walks beyond the page: fetched when the controller starts, never before the first screen. */
const loadWalkKeeping = (): Promise<WalkKeeping> => import('./walk_keeping.ts');

/** The invite code used until the user joins with another (a build-time setting). */
export const defaultInviteCode: string = (import.meta.env.VITE_RADIO_CODE as string | undefined) ?? 'DEMO2026';

/** The home screen's controller over the page's facilities; `openDiagnostics` shows the diagnostics page. */
export function createHomeController(page: PageFacilities, openDiagnostics: () => void): TavrinScreenState {
  const { log } = page;
  const { obtainPreferences, journal, journalReady } = page.stored;
  return new TavrinScreenState({
    clock: page.clock,
    scheduler: page.scheduler,
    log,
    location: page.location,
    device: page.device,
    wakeLock: page.wakeLock,
    feedback: page.feedback,
    createPrefs: () => new TavrinPrefs(obtainPreferences, log, defaultInviteCode),
    loadKeeping: loadWalkKeeping,
    createProfile: (keeping) => new keeping.ProfileStore(obtainPreferences, log),
    createRadio: (code: string): RadioPlayer => page.createRadio(code),
    journal,
    journalReady,
    archiveSignal: page.archiveSignal,
    onPageHidden: page.onPageHidden,
    onWalkRecorded: page.keepStorage,
    openDiagnostics,
  });
}
