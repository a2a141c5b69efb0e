// Tells the page's own readers and the other tabs of the app that the archive of walks
// changed, over a broadcast channel of its own (a browser without one tells only the page).
import type { ArchiveSignal } from '../logic/archive_store.ts';

const channelName = 'tavrin-archive';

export function browserArchiveSignal(): ArchiveSignal {
  const listeners = new Map<() => void, object | undefined>();
  let channel: BroadcastChannel | undefined;
  try {
    channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);
  } catch {
    channel = undefined;
  }
  const tell = (from?: object) => {
    for (const [l, self] of [...listeners]) if (from === undefined || self !== from) l();
  };
  if (channel !== undefined) channel.onmessage = () => tell();
  return {
    announce(from) {
      channel?.postMessage('changed');
      // The page's own readers hear it after the step that changed the archive.
      queueMicrotask(() => tell(from));
    },
    listen(listener, self) {
      listeners.set(listener, self);
      return () => listeners.delete(listener);
    },
  };
}
