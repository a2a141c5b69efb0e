// The preferences store over the browser's localStorage.
//
// Layout: the value of key K lives under the storage key "tavrin.kv." + K as the JSON
// text {"k":KIND,"v":VALUE}, KIND one of bool, int, double, string, stringList. A double
// that JSON cannot carry (NaN, ±Infinity) is stored as the string "NaN", "Infinity" or
// "-Infinity". Storage keys without the prefix are not ours and never touched.
//
// Values are not cached: every read goes to storage, because another tab of the app may
// have written since, and a store that merges before writing must see that write.
// Failures of storage (QuotaExceededError when full, SecurityError when blocked — even
// touching window.localStorage can throw that) arrive as rejected promises.

import {
  checkedValue,
  PreferenceKindError,
  TypedPreferences,
  type ExternalChangeListener,
  type ObtainPreferences,
  type PreferenceKind,
  type PreferenceValue,
} from '../logic/preferences.ts';

export const storageKeyPrefix = 'tavrin.kv.';

/** The part of Storage we use, so tests can hand in a fake. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where storage events arrive (the window). */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: Event) => void): void;
  removeEventListener(type: 'storage', listener: (event: Event) => void): void;
}

const kinds: readonly PreferenceKind[] = ['bool', 'int', 'double', 'string', 'stringList'];

function encodeValue(value: PreferenceValue): string {
  if (value.kind === 'double' && !Number.isFinite(value.value)) {
    return JSON.stringify({ k: value.kind, v: String(value.value) });
  }
  return JSON.stringify({ k: value.kind, v: value.value });
}

/** Throws PreferenceKindError for text that is not a value we wrote. */
function decodeValue(key: string, text: string): PreferenceValue {
  const unreadable = () => new PreferenceKindError(`${key} holds a value of no known kind`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw unreadable();
  const { k, v } = parsed as { k?: unknown; v?: unknown };
  if (typeof k !== 'string' || !(kinds as readonly string[]).includes(k)) throw unreadable();
  const kind = k as PreferenceKind;
  let value = v;
  if (kind === 'double' && (v === 'NaN' || v === 'Infinity' || v === '-Infinity')) value = Number(v);
  try {
    return checkedValue(kind, value);
  } catch {
    throw unreadable();
  }
}

export class LocalPreferences extends TypedPreferences {
  private readonly storage: KeyValueStorage;
  private readonly events: StorageEventSource | undefined;
  private readonly listeners = new Set<ExternalChangeListener>();

  constructor(storage: KeyValueStorage, events?: StorageEventSource) {
    super();
    this.storage = storage;
    this.events = events;
  }


  override onExternalChange(listener: ExternalChangeListener): () => void {
    const entry: ExternalChangeListener = (key) => listener(key);
    if (this.listeners.size === 0) this.events?.addEventListener('storage', this.onStorageEvent);
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.events?.removeEventListener('storage', this.onStorageEvent);
    };
  }

  private readonly onStorageEvent = (event: Event): void => {
    const { key, storageArea } = event as StorageEvent;
    // Events of sessionStorage or of another Storage object are not about us.
    if (storageArea !== undefined && storageArea !== null && storageArea !== (this.storage as Storage)) return;
    let ours: string | null;
    if (key === null || key === undefined) ours = null; // storage was cleared
    else if (key.startsWith(storageKeyPrefix)) ours = key.slice(storageKeyPrefix.length);
    else return;
    for (const l of [...this.listeners]) {
      try {
        l(ours);
      } catch {
        // A listener's failure must not stop the others from hearing the change.
      }
    }
  };

  protected readStored(key: string): PreferenceValue | undefined {
    const text = this.storage.getItem(storageKeyPrefix + key);
    return text === null ? undefined : decodeValue(key, text);
  }

  // Written at the call, so writes reach storage in the order they were started.
  protected async writeStored(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.storage.removeItem(storageKeyPrefix + key);
    else this.storage.setItem(storageKeyPrefix + key, encodeValue(value));
  }
}

/**
 * The obtain function over a storage that may be blocked. The storage is fetched on
 * the first request; once that has worked, later requests are served at once. A failed
 * request is not remembered, so a later one tries again.
 */
export function localPreferencesObtainer(
  getStorage: () => KeyValueStorage = () => window.localStorage,
  events: StorageEventSource | undefined = typeof window === 'undefined' ? undefined : window,
): ObtainPreferences {
  let ready: Promise<LocalPreferences> | undefined;
  return () => {
    ready ??= (async () => {
      const storage = getStorage();
      // Blocked storage may only show itself on first use.
      storage.getItem(storageKeyPrefix + 'probe');
      return new LocalPreferences(storage, events);
    })();
    const request = ready;
    request.catch(() => {
      if (ready === request) ready = undefined;
    });
    return request;
  };
}
