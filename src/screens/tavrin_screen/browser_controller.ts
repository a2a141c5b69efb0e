import type { ArchiveSignal } from '../../logic/archive_store.ts';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { browserScheduler } from '../../platform/browser_scheduler.ts';
import { BrowserLocationService } from '../../platform/browser_location.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { tavrinFeedback } from '../../platform/feedback.ts';
import { BrowserWakeLock } from '../../platform/wake_lock.ts';
import { startStoredData } from '../../platform/stored_data.ts';
import { whenPageHidden } from '../../platform/page_lifecycle.ts';
import { createBrowserRadio } from '../../platform/browser_radio.ts';
import { TavrinScreenState } from './controller.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** What keeps walks beyond the page: fetched when the controller starts, never before the first screen. */
const loadWalkKeeping = (): Promise<WalkKeeping> => import('./walk_keeping.ts');

/** The invite code used until the user joins with another (a build-time setting). */
export const defaultInviteCode: string = (import.meta.env.VITE_RADIO_CODE as string | undefined) ?? 'DEMO2026';

// Read once, for the diagnostics page: its code comes when it is read, after the first screen.
const device = { read: async () => new (await import('../../platform/device_info.ts')).ClientHintsDeviceInfo().read() };
const keepStorage = (log: DebugLog): void =>
  void import('../../platform/persist_storage.ts').then(({ requestPersistentStorage }) => requestPersistentStorage(log));
// One screen lock per page, however many controllers the page makes in its life.
let pageWakeLock: BrowserWakeLock | undefined;

/** The controller over the browser's own facilities. */
export function createBrowserController(log: DebugLog = consoleLog, archiveSignal?: ArchiveSignal): TavrinScreenState {
  const { obtainPreferences, journal, journalReady } = startStoredData(log);
  return new TavrinScreenState({
    clock: systemClock,
    scheduler: browserScheduler,
    log,
    location: new BrowserLocationService(),
    device,
    wakeLock: (pageWakeLock ??= new BrowserWakeLock(log)),
    feedback: tavrinFeedback,
    createPrefs: () => new TavrinPrefs(obtainPreferences, log, defaultInviteCode),
    loadKeeping: loadWalkKeeping,
    createProfile: (keeping) => new keeping.ProfileStore(obtainPreferences, log),
    createRadio: (code: string): RadioPlayer => createBrowserRadio(code, log),
    journal,
    journalReady,
    ...(archiveSignal === undefined ? {} : { archiveSignal }),
    onPageHidden: whenPageHidden,
    onWalkRecorded: () => keepStorage(log),
  });
}
