// Lets the page draw and answer the walker between slices of long work.
//
// The work goes on in a task posted behind whatever the page has waiting: React's pending
// render of the progress is posted the same way, so it runs first, and a frame that is due
// is drawn in between. (A `scheduler.yield()` continuation goes ahead of those tasks: a long
// job's progress would not be drawn until it ended.) A posted message, unlike a timer, is
// not held back by the browser's minimum delay for nested timers.

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

export function pauseForPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(undefined);
  });
}
