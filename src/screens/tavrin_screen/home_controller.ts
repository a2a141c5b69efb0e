import { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { PageFacilities } from '../../platform/page_facilities.ts';
import { TavrinScreenState } from './controller.ts';
import type { WalkCode } from './walk_code.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** What keeps walks beyond the page: fetched when the controller starts, never before the first screen. */
const loadWalkKeeping = (): Promise<WalkKeeping> => import('./walk_keeping.ts');
/** The walk's own code: fetched with what keeps walks. */
const loadWalkCode = (): Promise<WalkCode> => import('./walk_code.ts');

/** The invite code used until the user joins with another (a build-time setting). */
export const defaultInviteCode: string = (import.meta.env.VITE_RADIO_CODE as string | undefined) ?? 'DEMO2026';

/** The home screen's controller over the page's facilities; `openDiagnostics` shows the diagnostics page. */
export function createHomeController(page: PageFacilities, openDiagnostics: () => void): TavrinScreenState {
  const { log, stored } = page;
  // The facilities go in under the names the controller knows them by.
  return new TavrinScreenState({
    ...page,
    ...stored,
    createPrefs: () => new TavrinPrefs(stored.obtainPreferences, log, defaultInviteCode),
    loadKeeping: loadWalkKeeping,
    loadWalk: loadWalkCode,
    createProfile: (keeping) => new keeping.ProfileStore(stored.obtainPreferences, log),
    onWalkRecorded: page.keepStorage,
    openDiagnostics,
  });
}
