// Asks the browser to keep Tavrin's storage (the walk log) when space runs short. Asked once a
// page load, after the first recorded walk, when there is something worth keeping.
import { errorText, type DebugLog } from '../logic/debug_log.ts';

type Storage = Pick<StorageManager, 'persist' | 'persisted'>;

let asked: Promise<boolean> | undefined;

function browserStorage(): Storage | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * Resolves true when the storage is persistent. Never rejects; later calls share the first answer,
 * so the browser is asked at most once a page load.
 */
export function requestPersistentStorage(log: DebugLog, storage: Storage | undefined = browserStorage()): Promise<boolean> {
  asked ??= ask(log, storage);
  return asked;
}

async function ask(log: DebugLog, storage: Storage | undefined): Promise<boolean> {
  if (storage === undefined || typeof storage.persist !== 'function') {
    log('Tavrin: persistent storage unavailable (not supported by this browser)');
    return false;
  }
  try {
    // Already granted earlier: asking again could show a prompt for nothing.
    const granted = (typeof storage.persisted === 'function' && (await storage.persisted())) || (await storage.persist());
    log(granted ? 'Tavrin: persistent storage granted' : 'Tavrin: persistent storage not granted');
    return granted;
  } catch (error) {
    log(`Tavrin: persistent storage request failed (${errorText(error)})`);
    return false;
  }
}

/** Forgets the earlier answer; for tests. */
export function resetPersistentStorageRequest(): void {
  asked = undefined;
}
