// The page's facilities, made once per page and handed down from the top, so that screens
// take what they use instead of reaching for the browser themselves. What the first screen
// does not need comes with its own code, when first used (or soon after the first screen).
import type { ArchiveSignal } from '../logic/archive_store.ts';
import type { DebugLog } from '../logic/debug_log.ts';
import type { DeviceInfoSource, LocationService } from '../logic/location_service.ts';
import type { RadioPlayer } from '../logic/radio_player.ts';
import type { Scheduler } from '../logic/scheduler.ts';
import type { WakeLock } from '../logic/screen_on.ts';
import type { Clock } from '../logic/time.ts';
import { browserArchiveSignal } from './archive_signal.ts';
import { BrowserLocationService } from './browser_location.ts';
import { browserScheduler } from './browser_scheduler.ts';
import { systemClock } from './clock.ts';
import { consoleLog } from './console_log.ts';
import type { LaterFacilities } from './later_facilities.ts';
import { whenPageHidden } from './page_lifecycle.ts';
import { startStoredData, type StoredData } from './stored_data.ts';
import { requestTrackingLock, takeHandOver } from './tab_lock.ts';

export type { Handover } from './file_handover.ts';
export type { FileFacilities, LaterFacilities } from './later_facilities.ts';
export type { HeldLock } from './tab_lock.ts';

export interface PageFacilities {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: DebugLog;
  /** The preferences and the walk journal, brought to this build's version at start-up. */
  readonly stored: StoredData;
  /** The one screen lock of the page, however many home screens it shows in its life. */
  readonly wakeLock: WakeLock;
  /** Tells the page's readers and the other tabs that the archive of walks changed. */
  readonly archiveSignal: ArchiveSignal;
  readonly location: LocationService;
  /** Read once, for the diagnostics page. */
  readonly device: DeviceInfoSource;
  readonly feedback: () => Promise<void>;
  /** Calls fn whenever the page is hidden or unloaded; gives the unsubscribe function. */
  readonly onPageHidden: (fn: () => void) => () => void;
  /** Asks the browser not to evict what is stored. */
  readonly keepStorage: () => void;
  /** The radio player; its code comes after the first screen. */
  readonly createRadio: (inviteCode: string) => Promise<RadioPlayer>;
  /** Which tab of the app tracks. */
  readonly trackingLock: { readonly request: typeof requestTrackingLock; readonly takeHandOver: typeof takeHandOver };
  /** The rest (the voice, the clipboard, file hand-over), made once, when first asked for. */
  readonly later: () => Promise<LaterFacilities>;
  /** Fetches the radio's code ahead of its first use. */
  readonly preloadRadio: () => Promise<unknown>;
}

/** The screen lock, whose code comes with its first use (a walk's start); calls keep their order. */
function laterWakeLock(log: DebugLog): WakeLock {
  let made: Promise<WakeLock> | undefined;
  return {
    async setEnabled(enable) {
      const lock = (made ??= import('./wake_lock.ts').then(
        (m) => new m.BrowserWakeLock(log),
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      ));
      await (await lock).setEnabled(enable);
    },
  };
}

function makePageFacilities(): PageFacilities {
  const log = consoleLog;
  let later: Promise<LaterFacilities> | undefined;
  // Asked again after a failure (the code not yet kept when the page went offline, say).
  const laterFacilities = (): Promise<LaterFacilities> =>
    (later ??= import('./later_facilities.ts').then(
      (m) => m.makeLaterFacilities(log),
      (error: unknown) => {
        later = undefined;
        throw error;
      },
    ));
  return {
    clock: systemClock,
    scheduler: browserScheduler,
    log,
    stored: startStoredData(log),
    wakeLock: laterWakeLock(log),
    archiveSignal: browserArchiveSignal(),
    location: new BrowserLocationService(),
    device: { read: async () => new (await import('./device_info.ts')).ClientHintsDeviceInfo().read() },
    // The home screen asks for the later facilities as it comes up: by the first tap they are there.
    feedback: async () => (await laterFacilities()).feedback(),
    onPageHidden: whenPageHidden,
    keepStorage: () => void import('./persist_storage.ts').then(({ requestPersistentStorage }) => requestPersistentStorage(log)),
    createRadio: async (code) => (await import('./browser_radio.ts')).createBrowserRadio(code, log),
    trackingLock: { request: requestTrackingLock, takeHandOver },
    later: laterFacilities,
    preloadRadio: async () => (await import('./browser_radio.ts')).loadRadioParts(),
  };
}

let page: PageFacilities | undefined;

/** The page's facilities; every call answers the same. */
export function pageFacilities(): PageFacilities {
  return (page ??= makePageFacilities());
}
