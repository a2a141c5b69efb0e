// The voice the app speaks with, handed in so that logic and tests can script it.

/** Whether the device has a voice: unknown until the platform has listed its voices. */
export type VoiceState = 'unknown' | 'available' | 'none';

export interface Speaker {
  readonly voice: VoiceState;
  /** Calls the listener whenever `voice` changes; gives the unsubscribe function. */
  onVoiceChange(listener: () => void): () => void;
  /** Says one text. `done` is called exactly once: when it was said, when it failed, or when it was cancelled. */
  speak(text: string, done: () => void): void;
  /** Stops what is being said; its `done` follows. */
  cancel(): void;
}

export const noVoiceText = 'No voice is available on this device.';
