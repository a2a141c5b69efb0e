// A preferences store held in memory, for tests.
// Several MemoryPreferences over one MemoryBacking behave like tabs of one origin:
// they share the stored values, and each hears the others' writes (never its own)
// a little later, as a browser's storage events arrive. Failures can be injected.

import {
  TypedPreferences,
  type ExternalChangeListener,
  type ObtainPreferences,
  type PreferenceValue,
} from '../src/logic/preferences.ts';

export class MemoryBacking {
  readonly values = new Map<string, PreferenceValue>();
  private readonly tabs = new Set<MemoryPreferences>();
  private held: (() => void)[] | undefined;

  /** Holds change events back until releaseEvents(), to set up a tab that has not heard another's write yet. */
  holdEvents(): void {
    this.held ??= [];
  }

  releaseEvents(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const deliver of held) deliver();
  }

  /** Writes as another program would (an older version of the app, say): every tab hears it. */
  putRaw(key: string, value: PreferenceValue | undefined): void {
    this.apply(undefined, key, value);
  }

  /** @internal */
  join(tab: MemoryPreferences): void {
    this.tabs.add(tab);
  }

  /** @internal */
  apply(writer: MemoryPreferences | undefined, key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const tab of this.tabs) {
      if (tab === writer) continue;
      const deliver = () => tab.hear(key);
      if (this.held) this.held.push(deliver);
      else queueMicrotask(deliver);
    }
  }
}

export class MemoryPreferences extends TypedPreferences {
  readonly backing: MemoryBacking;
  /** How many times obtain was called. */
  obtainCount = 0;
  private obtainError: unknown;
  private nextWriteError: { error: unknown } | undefined;
  private readonly keyErrors = new Map<string, unknown>();
  private readonly listeners = new Set<ExternalChangeListener>();

  constructor(backing: MemoryBacking = new MemoryBacking()) {
    super();
    this.backing = backing;
    backing.join(this);
  }

  /** The obtain function a store is given. */
  readonly obtain: ObtainPreferences = () => {
    this.obtainCount += 1;
    if (this.obtainError !== undefined) return Promise.reject(this.obtainError);
    return Promise.resolve(this);
  };

  /** Every obtain fails with the error until clearFailures(). */
  failObtain(error: unknown): void {
    this.obtainError = error;
  }

  /** The next write or removal fails with the error and changes nothing. */
  failNextWrite(error: unknown): void {
    this.nextWriteError = { error };
  }

  /** Every write or removal of the key fails with the error until clearFailures(). */
  failWritesTo(key: string, error: unknown): void {
    this.keyErrors.set(key, error);
  }

  clearFailures(): void {
    this.obtainError = undefined;
    this.nextWriteError = undefined;
    this.keyErrors.clear();
  }

  /** What the backing holds under the key, kind and all (for assertions). */
  raw(key: string): PreferenceValue | undefined {
    return this.backing.values.get(key);
  }

  override onExternalChange(listener: ExternalChangeListener): () => void {
    // Wrap so the same function may subscribe twice and unsubscribe each time separately.
    const entry: ExternalChangeListener = (key) => listener(key);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** @internal */
  hear(key: string): void {
    for (const l of [...this.listeners]) l(key);
  }

  protected readStored(key: string): PreferenceValue | undefined {
    return this.backing.values.get(key);
  }

  // Applied at once, so writes reach the backing in the order they were started.
  protected writeStored(key: string, value: PreferenceValue | undefined): Promise<void> {
    const injected = this.takeInjectedError(key);
    if (injected) return Promise.reject(injected.error);
    this.backing.apply(this, key, value);
    return Promise.resolve();
  }

  private takeInjectedError(key: string): { error: unknown } | undefined {
    if (this.nextWriteError) {
      const e = this.nextWriteError;
      this.nextWriteError = undefined;
      return e;
    }
    if (this.keyErrors.has(key)) return { error: this.keyErrors.get(key) };
    return undefined;
  }
}
