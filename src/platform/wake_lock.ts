import type { DebugLog } from '../logic/debug_log.ts';
import { errorText } from '../logic/debug_log.ts';
import type { WakeLock } from '../logic/screen_on.ts';

/**
 * The screen wake lock. The browser drops it whenever the page is hidden, so while it is
 * wanted it is asked for again each time the page becomes visible.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async setEnabled(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (enable) {
      await this.acquire();
    } else {
      const s = this.sentinel;
      this.sentinel = undefined;
      if (s !== undefined && !s.released) await s.release();
    }
  }

  private async acquire(): Promise<void> {
    if (this.held) return;
    const api = (this.nav as Navigator & { wakeLock?: WakeLockType }).wakeLock;
    if (api === undefined) throw new Error('screen wake lock is not supported by this browser');
    const s = await api.request('screen');
    // Released while we waited (the walk ended), or another request got there first:
    // give it back at once, or it would stay held after the walk.
    if (!this.wanted || this.held) {
      await s.release();
      return;
    }
    this.sentinel = s;
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState !== 'visible' || !this.wanted || this.held) return;
    this.acquire().catch((error: unknown) => this.log(`Tavrin: wakelock unavailable (${errorText(error)})`));
  };

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }
}

type WakeLockType = { request(type: 'screen'): Promise<WakeLockSentinel> };
