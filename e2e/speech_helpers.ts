// Headless Chromium has no voices: these tests put a recording speech synthesis in the
// page before it loads, with one American English voice, and end each text when told.
import type { Page } from '@playwright/test';

export interface SpokenText {
  text: string;
  lang: string;
  voice: string | null;
}

interface SpeechProbe {
  spoken: SpokenText[];
  /** While held, a text goes on being said until finish(). */
  hold: boolean;
  finish(): void;
  readonly speaking: boolean;
}

declare global {
  interface Window {
    __speech?: SpeechProbe;
  }
}

const installFakeSpeech = () => {
  const voice = { name: 'Test Voice', lang: 'en-US', localService: true, default: true, voiceURI: 'test-voice-en-us' };
  class FakeUtterance extends EventTarget {
    lang = '';
    voice: typeof voice | null = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    constructor(public text = '') {
      super();
    }
  }
  let current: FakeUtterance | undefined;
  const end = (type: 'end' | 'error', u: FakeUtterance | undefined): void => {
    if (u === undefined || u !== current) return;
    current = undefined;
    u.dispatchEvent(type === 'end' ? new Event('end') : Object.assign(new Event('error'), { error: 'interrupted' }));
  };
  const probe: SpeechProbe = {
    spoken: [],
    hold: false,
    finish: () => end('end', current),
    get speaking() {
      return current !== undefined;
    },
  };
  class FakeSynthesis extends EventTarget {
    readonly pending = false;
    readonly paused = false;
    get speaking(): boolean {
      return current !== undefined;
    }
    getVoices() {
      return [voice];
    }
    speak(u: FakeUtterance): void {
      if (current !== undefined) throw new Error(`"${u.text}" was handed over while "${current.text}" was being said`);
      probe.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null });
      current = u;
      u.dispatchEvent(new Event('start'));
      // Ended a moment later, without a timer: the page's clock may be stopped.
      if (!probe.hold) void Promise.resolve().then(() => end('end', u));
    }
    cancel(): void {
      end('error', current);
    }
    pause(): void {}
    resume(): void {}
  }
  Object.defineProperty(window, 'speechSynthesis', { value: new FakeSynthesis(), configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  window.__speech = probe;
};

/** Call before the page loads. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(installFakeSpeech);
}

export const spokenTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window.__speech?.spoken ?? []).map((s) => s.text));

export const spokenDetails = (page: Page): Promise<SpokenText[]> => page.evaluate(() => window.__speech?.spoken ?? []);

export async function holdSpeech(page: Page, hold: boolean): Promise<void> {
  await page.evaluate((on) => {
    if (window.__speech !== undefined) window.__speech.hold = on;
  }, hold);
}

export async function finishSpeech(page: Page): Promise<void> {
  await page.evaluate(() => window.__speech?.finish());
}
