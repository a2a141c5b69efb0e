// Only one tab of the app tracks at a time: the tab that holds this lock.
const lockName = 'tavrin-tracking';
// Held by the tab whose home screen is up, until it has written its running walk down: a tab
// taking over reads the walk only once it has this one.
const handOverName = 'tavrin-tracking-hand-over';

export type LockAnswer = 'held' | 'busy';

export interface HeldLock {
  release(): void;
}

/**
 * Asks for the tracking lock. With `takeOver` it is taken from the tab holding it, whose
 * `onLost` is then called. Without the Web Locks API every tab counts as holding it.
 */
export function requestTrackingLock(takeOver: boolean, onLost: () => void): Promise<{ answer: LockAnswer; lock: HeldLock }> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  const none: HeldLock = { release: () => undefined };
  if (locks === undefined) return Promise.resolve({ answer: 'held', lock: none });
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
    locks
      .request(lockName, options, async (lock) => {
        if (lock === null) {
          resolve({ answer: 'busy', lock: none });
          return;
        }
        resolve({ answer: 'held', lock: { release } });
        await held;
      })
      .catch((error: unknown) => {
        // Taken over by another tab: the request ends with an AbortError.
        if (error instanceof DOMException && error.name === 'AbortError') onLost();
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

/**
 * Waits for the hand-over lock: granted once the tab that tracked before has written its walk
 * down and let go, or, should that tab not let go within `limitMs` (hung), taken from it. An
 * abort gives up the wait. Without the Web Locks API it is granted at once.
 */
export function takeHandOver(limitMs: number, abort: AbortSignal): Promise<HeldLock> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks === undefined) return Promise.resolve({ release: () => undefined });
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const granted = async (): Promise<void> => {
      window.clearTimeout(timer);
      abort.removeEventListener('abort', giveUp);
      resolve({ release });
      await held;
    };
    const waiting = new AbortController();
    let late = false;
    const timer = window.setTimeout(() => {
      late = true;
      waiting.abort();
    }, limitMs);
    const giveUp = (): void => {
      window.clearTimeout(timer);
      waiting.abort();
    };
    abort.addEventListener('abort', giveUp, { once: true });
    locks.request(handOverName, { signal: waiting.signal }, granted).catch((error: unknown) => {
      if (late && !abort.aborted) {
        locks.request(handOverName, { steal: true }, granted).catch(() => undefined);
        return;
      }
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}
