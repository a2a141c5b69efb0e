// Lets the page draw and answer the walker between slices of long work.

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

export function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
