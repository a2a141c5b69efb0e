import { errorText, type DebugLog } from './debug_log.ts';

/** The platform's screen wake lock: enable or disable in one call. */
export interface WakeLock {
  setEnabled(enable: boolean): Promise<void>;
}

/** Holds or releases the screen; never fails towards its caller. */
export async function setScreenOn(wakeLock: WakeLock, log: DebugLog, enable: boolean): Promise<void> {
  try {
    await wakeLock.setEnabled(enable);
  } catch (error) {
    log(`Tavrin: wakelock unavailable (${errorText(error)})`);
  }
}
