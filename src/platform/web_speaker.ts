// The Speaker over the browser's speech synthesis, in English (United States). Voices
// are often listed only a moment after the page loads (a "voiceschanged" event), and
// some browsers have none at all: until the list arrives the voice is unknown, and a
// list still empty after a short wait means this device has no voice.

import { errorText, type DebugLog } from '../logic/debug_log.ts';
import type { Speaker, VoiceState } from '../logic/speaker.ts';

const spokenLanguage = 'en-US';

type VoiceLike = Pick<SpeechSynthesisVoice, 'lang' | 'localService' | 'default'>;

const languageOf = (v: VoiceLike): string => v.lang.replace('_', '-').toLowerCase();

/**
 * An American English voice if there is one, else another English one. Voices on the
 * device come before network voices, which fail without a connection.
 */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[]): V | undefined {
  const rank = (v: V): number => (v.localService ? 0 : 2) + (v.default ? 0 : 1);
  const best = (list: V[]): V | undefined => [...list].sort((a, b) => rank(a) - rank(b))[0];
  return (
    best(voices.filter((v) => languageOf(v) === 'en-us')) ??
    best(voices.filter((v) => languageOf(v) === 'en' || languageOf(v).startsWith('en-')))
  );
}

export interface WebSpeakerOptions {
  /** The page's speech synthesis; absent where the browser has none. */
  synth?: SpeechSynthesis | undefined;
  makeUtterance?: (text: string) => SpeechSynthesisUtterance;
  log?: DebugLog;
}

/** How long an empty voice list may still be filled in later. */
const voiceWaitMs = 2000;

/** An utterance whose end never arrives (a known fault of some browsers) is given up after this. */
const giveUpAfterMs = (text: string): number => 8000 + 150 * text.length;

interface Saying {
  readonly utterance: SpeechSynthesisUtterance;
  readonly finish: () => void;
}

export class WebSpeaker implements Speaker {
  private readonly synth: SpeechSynthesis | undefined;
  private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance;
  private readonly log: DebugLog;
  private readonly listeners = new Set<() => void>();
  private voiceState: VoiceState = 'unknown';
  private chosen: SpeechSynthesisVoice | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  // Held here as well as by the browser: some drop an utterance nobody holds, and its end never comes.
  private saying: Saying | undefined;
  private disposed = false;

  constructor(opts: WebSpeakerOptions = {}) {
    this.synth = 'synth' in opts ? opts.synth : globalThis.speechSynthesis;
    this.makeUtterance = opts.makeUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
    this.log = opts.log ?? (() => undefined);
    if (this.synth === undefined) {
      this.voiceState = 'none';
      return;
    }
    this.synth.addEventListener('voiceschanged', this.readVoices);
    this.readVoices();
    if (this.voiceState === 'unknown') {
      this.waitTimer = setTimeout(() => {
        this.waitTimer = undefined;
        if (this.voiceState === 'unknown') this.setVoice('none');
      }, voiceWaitMs);
    }
  }

  get voice(): VoiceState {
    return this.voiceState;
  }

  onVoiceChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  speak(text: string, done: () => void): void {
    const synth = this.synth;
    if (synth === undefined || this.disposed) {
      done();
      return;
    }
    this.cancel();
    let utterance: SpeechSynthesisUtterance;
    try {
      utterance = this.makeUtterance(text);
      utterance.lang = spokenLanguage;
      if (this.chosen !== undefined) utterance.voice = this.chosen;
    } catch (error) {
      this.log(`Tavrin: could not speak (${errorText(error)})`);
      done();
      return;
    }
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      utterance.removeEventListener('end', finish);
      utterance.removeEventListener('error', failed);
      if (this.saying?.utterance === utterance) this.saying = undefined;
      done();
    };
    const failed = (event: Event): void => {
      const reason = (event as SpeechSynthesisErrorEvent).error;
      // Our own cancel ends an utterance this way; that is no fault.
      if (reason !== 'interrupted' && reason !== 'canceled') this.log(`Tavrin: speech failed (${reason ?? 'unknown error'})`);
      finish();
    };
    const timer = setTimeout(() => {
      if (this.saying?.utterance === utterance) synth.cancel();
      finish();
    }, giveUpAfterMs(text));
    utterance.addEventListener('end', finish);
    utterance.addEventListener('error', failed);
    this.saying = { utterance, finish };
    try {
      synth.speak(utterance);
    } catch (error) {
      this.log(`Tavrin: could not speak (${errorText(error)})`);
      finish();
    }
  }

  cancel(): void {
    const saying = this.saying;
    if (saying === undefined) return;
    this.saying = undefined;
    this.synth?.cancel();
    saying.finish();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancel();
    this.disposed = true;
    clearTimeout(this.waitTimer);
    this.synth?.removeEventListener('voiceschanged', this.readVoices);
    this.listeners.clear();
  }

  private readonly readVoices = (): void => {
    const synth = this.synth;
    if (synth === undefined || this.disposed) return;
    let voices: SpeechSynthesisVoice[];
    try {
      voices = synth.getVoices();
    } catch {
      voices = [];
    }
    this.chosen = chooseVoice(voices);
    if (this.chosen !== undefined) this.setVoice('available');
    // Voices, but none of them English: this device cannot say our sentences.
    else if (voices.length > 0) this.setVoice('none');
  };

  private setVoice(state: VoiceState): void {
    if (state === this.voiceState) return;
    this.voiceState = state;
    for (const l of [...this.listeners]) l();
  }
}
