// AudioEngine over one HTMLAudioElement. The element cannot set request
// headers, so the station cookie travels as a same-origin cookie scoped to the
// relay's song path, which the relay turns back into the station's Cookie.

import type { AudioEngine, Unsubscribe } from '../logic/radio_player.ts';
import { RELAY_SONG_COOKIE, RELAY_SONG_PATH } from '../shared/relay_protocol.ts';

export interface StreamingAudioOptions {
  /** Bound on waiting for a source to load, and for playback to begin. */
  timeoutMs?: number;
}

/** Thrown by an open that a later open (or dispose) replaced before it finished. */
class AudioInterrupted extends Error {
  override name = 'AudioInterrupted';
}

const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'cannot decode', 4: 'source not usable' };

export class StreamingAudioEngine implements AudioEngine {
  private readonly audio = new Audio();
  private readonly timeoutMs: number;
  // Secure only over HTTPS: a page served over plain HTTP cannot set such a cookie.
  private readonly secure = window.location.protocol === 'https:';
  private readonly listeners = new Set<() => void>();
  private cancelPending: ((reason: Error) => void) | undefined;
  private disposed = false;
  private readonly onEnded = (): void => {
    for (const l of [...this.listeners]) l();
  };

  constructor(opts: StreamingAudioOptions = {}) {
    this.audio.preload = 'auto';
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    this.audio.addEventListener('ended', this.onEnded);
  }

  /** The element, for the page to attach or for tests to speed up. */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  async open(url: string, headers: Record<string, string>): Promise<void> {
    if (this.disposed) throw new AudioInterrupted('the audio engine was released');
    this.cancelPending?.(new AudioInterrupted('another song was opened'));
    const cookie = Object.entries(headers).find(([name]) => name.toLowerCase() === 'cookie')?.[1] ?? '';
    this.setSongCookie(cookie);
    const audio = this.audio;
    await new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        clearTimeout(timer);
        audio.removeEventListener('loadeddata', loaded);
        audio.removeEventListener('canplay', loaded);
        audio.removeEventListener('error', failed);
        if (this.cancelPending === cancel) this.cancelPending = undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
      const loaded = (): void => finish();
      const failed = (): void => {
        const code = audio.error?.code ?? 0;
        finish(new Error(`the song could not be loaded (${MEDIA_ERRORS[code] ?? 'unknown error'})`));
      };
      const cancel = (reason: Error): void => finish(reason);
      const timer = setTimeout(() => {
        finish(new Error('the song did not load in time'));
        this.unload();
      }, this.timeoutMs);
      this.cancelPending = cancel;
      audio.addEventListener('loadeddata', loaded);
      audio.addEventListener('canplay', loaded);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) throw new AudioInterrupted('the audio engine was released');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('playback did not begin in time')), this.timeoutMs);
    });
    try {
      // The element's play() settles once playback has begun.
      await Promise.race([this.audio.play(), late]);
    } catch (error) {
      this.audio.pause();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.audio.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  }

  completed(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPending?.(new AudioInterrupted('the audio engine was released'));
    this.listeners.clear();
    this.audio.removeEventListener('ended', this.onEnded);
    this.audio.pause();
    this.unload();
    this.setSongCookie('');
  }

  private unload(): void {
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  /** Writes (or, for an empty value, removes) the cookie that song requests carry to the relay. */
  private setSongCookie(value: string): void {
    const attributes = `; Path=${RELAY_SONG_PATH}; SameSite=Strict${this.secure ? '; Secure' : ''}`;
    document.cookie = value === ''
      ? `${RELAY_SONG_COOKIE}=${attributes}; Max-Age=0`
      : `${RELAY_SONG_COOKIE}=${encodeURIComponent(value)}${attributes}`;
  }
}
