// The typed key-value store the settings and profile stores keep their values in.
// Every value is stored with its kind; reading a key as another kind throws, so a
// stray value under one of our keys fails the read instead of passing for ours.

export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

/** One stored value together with its kind. */
export type PreferenceValue =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

/** Called with the key another tab (or another writer of the same storage) changed; null: any key may have changed. */
export type ExternalChangeListener = (key: string | null) => void;

export interface Preferences {
  // Reads are synchronous and see what the backing storage holds at the moment of
  // the call (including another tab's writes); absent keys give undefined.
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;

  // Writes are asynchronous and reach storage in the order they were started.
  // A failure (storage full, blocked) arrives as a rejected promise, never as a throw.
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;

  /** Hears changes made by others sharing the storage (never our own writes); gives the unsubscribe function. */
  onExternalChange(listener: ExternalChangeListener): () => void;
}

/**
 * Gives the app's one preferences store. The first request reads what is stored;
 * later requests are served at once. A store that cannot be had rejects.
 */
export type ObtainPreferences = () => Promise<Preferences>;

/** A key holds a value of another kind than asked for, or a value of no kind we know. */
export class PreferenceKindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferenceKindError';
  }
}

// The message names the key and the kinds only: stored values (an invite code) stay out of logs.
type ValueOf<K extends PreferenceKind> = Extract<PreferenceValue, { kind: K }>['value'];

function valueOfKind<K extends PreferenceKind>(
  key: string,
  stored: PreferenceValue | undefined,
  kind: K,
): ValueOf<K> | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== kind) {
    throw new PreferenceKindError(`${key} holds a value of kind ${stored.kind}, not ${kind}`);
  }
  // The kinds match, so the value has the type of that kind.
  return stored.value as ValueOf<K> | undefined;
}

/** Checks a value before it is stored under the given kind; throws RangeError/TypeError when it cannot be. */
export function checkedValue(kind: PreferenceKind, value: unknown): PreferenceValue {
  switch (kind) {
    case 'bool':
      if (typeof value === 'boolean') return { kind, value };
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { kind, value };
      if (typeof value === 'number') throw new RangeError(`not a storable integer: ${String(value)}`);
      break;
    case 'double':
      if (typeof value === 'number') return { kind, value };
      break;
    case 'string':
      if (typeof value === 'string') return { kind, value };
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return { kind, value: [...(value as string[])] };
      break;
  }
  throw new TypeError(`not a ${kind} value`);
}

/**
 * The typed reads and writes every store offers, over one untyped read and write of
 * its own. A write of undefined removes the key.
 */
export abstract class TypedPreferences implements Preferences {
  protected abstract readStored(key: string): PreferenceValue | undefined;
  protected abstract writeStored(key: string, value: PreferenceValue | undefined): Promise<void>;
  abstract onExternalChange(listener: ExternalChangeListener): () => void;

  getBool(key: string): boolean | undefined {
    return valueOfKind(key, this.readStored(key), 'bool');
  }

  getInt(key: string): number | undefined {
    return valueOfKind(key, this.readStored(key), 'int');
  }

  getDouble(key: string): number | undefined {
    return valueOfKind(key, this.readStored(key), 'double');
  }

  getString(key: string): string | undefined {
    return valueOfKind(key, this.readStored(key), 'string');
  }

  getStringList(key: string): string[] | undefined {
    const list = valueOfKind(key, this.readStored(key), 'stringList');
    return list === undefined ? undefined : [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', value);
  }

  remove(key: string): Promise<void> {
    return this.writeStored(key, undefined);
  }

  // A value of the wrong kind is refused as a failed write, never thrown.
  private write(key: string, kind: PreferenceKind, value: unknown): Promise<void> {
    let checked: PreferenceValue;
    try {
      checked = checkedValue(kind, value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.writeStored(key, checked);
  }
}
