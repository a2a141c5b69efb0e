// The page's facilities, made once per page and handed down from the top, so that screens
// take what they use instead of reaching for the browser themselves. What the first screen
// does not need comes with its own code, when first used (or soon after the first screen).
import type { ArchiveSignal } from '../logic/archive_store.ts';
import type { DebugLog } from '../logic/debug_log.ts';
import type { DeviceInfoSource, LocationService } from '../logic/location_service.ts';
import type { RadioPlayer } from '../logic/radio_player.ts';
import type { Scheduler } from '../logic/scheduler.ts';
import type { WakeLock } from '../logic/screen_on.ts';
import type { Speaker } from '../logic/speaker.ts';
import type { Clock } from '../logic/time.ts';
import type { RestoreSource } from '../logic/walk_restore.ts';
import { browserArchiveSignal } from './archive_signal.ts';
import { createBrowserRadio, loadRadioParts } from './browser_radio.ts';
import { BrowserLocationService } from './browser_location.ts';
import { browserScheduler } from './browser_scheduler.ts';
import { systemClock } from './clock.ts';
import { consoleLog } from './console_log.ts';
import { tavrinFeedback } from './feedback.ts';
import type { Handover } from './file_handover.ts';
import { whenPageHidden } from './page_lifecycle.ts';
import { startStoredData, type StoredData } from './stored_data.ts';
import { requestTrackingLock, takeHandOver } from './tab_lock.ts';
import { BrowserWakeLock } from './wake_lock.ts';

export type { Handover } from './file_handover.ts';
export type { HeldLock, LockAnswer } from './tab_lock.ts';
export type { StoredData } from './stored_data.ts';

/** Files handed to the user (a backup) and files the user chose (a backup to restore). */
export interface FileFacilities {
  handOver: (name: string, type: string, content: string | readonly string[]) => Promise<Handover>;
  readFile: (file: File, maxBytes: number) => Promise<{ ok: true; source: RestoreSource } | { ok: false; problem: 'too-large' }>;
}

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
  /** Asks the browser not to evict what is stored; asked once per page. */
  readonly keepStorage: () => void;
  readonly createRadio: (inviteCode: string) => RadioPlayer;
  /** The page's one voice, made the first time it is asked for. */
  readonly speaker: () => Promise<Speaker>;
  readonly files: FileFacilities;
  /** Lets the page draw and answer the walker between slices of long work. */
  readonly pause: () => Promise<void>;
  /** Puts plain text on the system clipboard. */
  readonly copyText: (text: string) => Promise<void>;
  /** Which tab of the app tracks. */
  readonly trackingLock: { readonly request: typeof requestTrackingLock; readonly takeHandOver: typeof takeHandOver };
  /** Fetches, ahead of use, code the page soon needs (the radio's parts, the clipboard). */
  readonly preload: () => Promise<unknown>;
}

/** A module fetched once when first asked for (again after a failure, say offline), there at once after. */
function later<T>(load: () => Promise<T>): { get: () => Promise<T>; now: () => T | undefined } {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get: () =>
      (pending ??= load().then(
        (m) => (loaded = m),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    now: () => loaded,
  };
}

function makePageFacilities(): PageFacilities {
  const log = consoleLog;
  const fileCode = later(() => import('./file_handover.ts'));
  const pauseCode = later(() => import('./page_pause.ts'));
  const clipboardCode = later(() => import('./clipboard.ts'));
  const speakerCode = later(async () => new (await import('./web_speaker.ts')).WebSpeaker({ log }));
  return {
    clock: systemClock,
    scheduler: browserScheduler,
    log,
    stored: startStoredData(log),
    wakeLock: new BrowserWakeLock(log),
    archiveSignal: browserArchiveSignal(),
    location: new BrowserLocationService(),
    device: { read: async () => new (await import('./device_info.ts')).ClientHintsDeviceInfo().read() },
    feedback: tavrinFeedback,
    onPageHidden: whenPageHidden,
    keepStorage: () => void import('./persist_storage.ts').then(({ requestPersistentStorage }) => requestPersistentStorage(log)),
    createRadio: (code) => createBrowserRadio(code, log),
    speaker: speakerCode.get,
    files: {
      handOver: async (name, type, content) => (await fileCode.get()).handOverFile(name, type, content),
      readFile: async (file, maxBytes) => (await fileCode.get()).chosenFileSource(file, maxBytes),
    },
    pause: () => pauseCode.now()?.pauseForPage() ?? pauseCode.get().then((m) => m.pauseForPage()),
    // Straight from the tap once the code is there: a browser may refuse a write that comes later.
    copyText: (text) => clipboardCode.now()?.writeClipboardText(text) ?? clipboardCode.get().then((m) => m.writeClipboardText(text)),
    trackingLock: { request: requestTrackingLock, takeHandOver },
    preload: () => Promise.all([loadRadioParts(), clipboardCode.get()]),
  };
}

let page: PageFacilities | undefined;

/** The page's facilities; every call answers the same. */
export function pageFacilities(): PageFacilities {
  return (page ??= makePageFacilities());
}
