// What the tracking controller is handed: the platform's facilities and its neighbours.
import type { DebugLog } from '../../logic/debug_log.ts';
import type { DeviceInfoSource, LocationService } from '../../logic/location_service.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import type { Scheduler } from '../../logic/scheduler.ts';
import type { WakeLock } from '../../logic/screen_on.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { Clock } from '../../logic/time.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import type { ArchiveSignal, ArchiveStore } from '../../logic/archive_store.ts';
import type { WalkCode } from './walk_code.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** Everything the controller needs from the platform and its neighbours, handed in. */
export interface ControllerDeps {
  clock: Clock;
  scheduler: Scheduler;
  log: DebugLog;
  location: LocationService;
  device: DeviceInfoSource;
  wakeLock: WakeLock;
  feedback: () => Promise<void>;
  createPrefs: () => TavrinPrefs;
  /** What keeps walks beyond the page, fetched when the controller starts (after the first screen). */
  loadKeeping: () => Promise<WalkKeeping>;
  /** The walk's own code, fetched when the controller starts (after the first screen); asked again after a failure. */
  loadWalk: () => Promise<WalkCode>;
  /** The walk list, made once what keeps walks has come. */
  createProfile: (keeping: WalkKeeping) => ProfileStore;
  /** The radio player, whose code comes after the first screen. */
  createRadio: (inviteCode: string) => Promise<RadioPlayer>;
  /** Where each walk's path and figures are kept as it goes, so that nothing walked is lost, and the archive of finished walks. */
  journal: JournalStore & ArchiveStore;
  /** Tells other tabs the archive changed. */
  archiveSignal?: ArchiveSignal;
  /** Settles once the journal's stored forms are upgraded; nothing reads the journal before. */
  journalReady?: Promise<unknown>;
  /** Calls fn whenever the page is hidden or unloaded; gives the unsubscribe function. */
  onPageHidden?: (fn: () => void) => () => void;
  /** Called once after the first walk was recorded, to keep storage from being evicted. */
  onWalkRecorded?: () => void;
  /** Shows the diagnostics page (the screen's page stack). */
  openDiagnostics?: () => void;
}
