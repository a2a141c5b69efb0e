// Keeps the screen on while a walk runs and the setting asks for it, and lets it go
// otherwise. The platform's lock never fails towards the walk: failures are logged.
import type { DebugLog } from '../../logic/debug_log.ts';
import { setScreenOn, type WakeLock } from '../../logic/screen_on.ts';

export class ScreenLockKeeper {
  constructor(
    private readonly wakeLock: WakeLock,
    private readonly log: DebugLog,
  ) {}

  /** Holds the screen on, or lets it go. */
  set(on: boolean): Promise<void> {
    return setScreenOn(this.wakeLock, this.log, on);
  }

  /** A walk runs: the screen stays on exactly when the setting asks. */
  walking(keepScreenOn: boolean): Promise<void> {
    return this.set(keepScreenOn);
  }

  /** No walk runs: the screen may go off. */
  idle(): Promise<void> {
    return this.set(false);
  }
}
