// Only one tab of the app tracks at a time: the tab that holds this lock.
const lockName = 'tavrin-tracking';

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
