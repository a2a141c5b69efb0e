// A voice for tests: records what it is asked to say and finishes each text when told.

import type { Speaker, VoiceState } from '../src/logic/speaker.ts';

export class ScriptedSpeaker implements Speaker {
  /** Every text handed over, in order. */
  readonly spoken: string[] = [];
  cancels = 0;
  private pending: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private voiceState: VoiceState = 'available') {}

  get voice(): VoiceState {
    return this.voiceState;
  }

  set voice(state: VoiceState) {
    this.voiceState = state;
    for (const l of [...this.listeners]) l();
  }

  /** Whether a text is being said right now. */
  get busy(): boolean {
    return this.pending !== undefined;
  }

  onVoiceChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  speak(text: string, done: () => void): void {
    if (this.pending !== undefined) throw new Error(`asked to say "${text}" over another text`);
    this.spoken.push(text);
    this.pending = done;
  }

  /** The text being said comes to its end. */
  finish(): void {
    const done = this.pending;
    this.pending = undefined;
    done?.();
  }

  cancel(): void {
    this.cancels += 1;
    this.finish();
  }
}
