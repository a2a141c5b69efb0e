import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chooseVoice, WebSpeaker } from './web_speaker.ts';

interface Voice {
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}
const voice = (name: string, lang: string, localService = true, isDefault = false): Voice => ({ name, lang, localService, default: isDefault });

class FakeUtterance extends EventTarget {
  lang = '';
  voice: Voice | null = null;
  constructor(readonly text: string) {
    super();
  }
}

/** The page's speech synthesis: voices listed when the test says, utterances ended by the test. */
class FakeSynth extends EventTarget {
  voices: Voice[] = [];
  queue: FakeUtterance[] = [];
  cancels = 0;
  getVoices(): Voice[] {
    return this.voices;
  }
  speak(u: FakeUtterance): void {
    this.queue.push(u);
  }
  cancel(): void {
    this.cancels += 1;
    const q = this.queue;
    this.queue = [];
    for (const u of q) u.dispatchEvent(Object.assign(new Event('error'), { error: 'interrupted' }));
  }
  listVoices(list: Voice[]): void {
    this.voices = list;
    this.dispatchEvent(new Event('voiceschanged'));
  }
  end(): void {
    this.queue.shift()?.dispatchEvent(new Event('end'));
  }
}

function setup(voices: Voice[] = []) {
  const synth = new FakeSynth();
  synth.voices = voices;
  const lines: string[] = [];
  const speaker = new WebSpeaker({
    synth: synth as unknown as SpeechSynthesis,
    makeUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    log: (l) => lines.push(l),
  });
  const changes: string[] = [];
  speaker.onVoiceChange(() => changes.push(speaker.voice));
  return { synth, speaker, lines, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which voice', () => {
  test.each([
    ['an American voice on the device first', [voice('GB', 'en-GB'), voice('US net', 'en-US', false, true), voice('US', 'en_US')], 'US'],
    ['a network American voice before a British one', [voice('GB', 'en-GB'), voice('US net', 'en-US', false)], 'US net'],
    ['another English voice when there is no American one', [voice('DE', 'de-DE'), voice('GB', 'en-GB')], 'GB'],
    ['no English voice at all', [voice('DE', 'de-DE'), voice('FR', 'fr-FR')], undefined],
    ['nothing listed', [], undefined],
  ])('%s', (_name, voices, chosen) => {
    expect(chooseVoice(voices)?.name).toBe(chosen);
  });
});

describe('whether there is a voice', () => {
  test('voices listed at once: available', () => {
    const { speaker } = setup([voice('US', 'en-US')]);
    expect(speaker.voice).toBe('available');
  });

  test('voices listed a moment later: unknown, then available', () => {
    const { speaker, synth, changes } = setup();
    expect(speaker.voice).toBe('unknown');
    vi.advanceTimersByTime(500);
    synth.listVoices([voice('US', 'en-US')]);
    expect(changes).toEqual(['available']);
    vi.advanceTimersByTime(5000);
    expect(speaker.voice).toBe('available');
  });

  test('a list still empty after the wait: none, until voices do arrive', () => {
    const { speaker, synth, changes } = setup();
    vi.advanceTimersByTime(2000);
    expect(speaker.voice).toBe('none');
    synth.listVoices([voice('US', 'en-US')]);
    expect(changes).toEqual(['none', 'available']);
  });

  test('only voices of other languages: none at once', () => {
    const { speaker } = setup([voice('DE', 'de-DE')]);
    expect(speaker.voice).toBe('none');
  });

  test('a browser without speech synthesis: none, and a text finishes at once', () => {
    const speaker = new WebSpeaker({ synth: undefined });
    expect(speaker.voice).toBe('none');
    const done = vi.fn();
    speaker.speak('Walk started.', done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('speaking', () => {
  test('in American English with the chosen voice; done once, at the end', () => {
    const { speaker, synth } = setup([voice('GB', 'en-GB'), voice('US', 'en-US')]);
    const done = vi.fn();
    speaker.speak('Walk started.', done);
    const u = synth.queue[0];
    expect([u?.text, u?.lang, u?.voice?.name]).toEqual(['Walk started.', 'en-US', 'US']);
    expect(done).not.toHaveBeenCalled();
    synth.end();
    u?.dispatchEvent(new Event('end'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('cancel: done once, and our own interruption is not logged', () => {
    const { speaker, synth, lines } = setup([voice('US', 'en-US')]);
    const done = vi.fn();
    speaker.speak('1 kilometre.', done);
    speaker.cancel();
    speaker.cancel();
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.cancels).toBe(1);
    expect(lines).toEqual([]);
  });

  test('a failure is logged and counts as done', () => {
    const { speaker, synth, lines } = setup([voice('US', 'en-US')]);
    const done = vi.fn();
    speaker.speak('1 kilometre.', done);
    synth.queue[0]?.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed' }));
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Tavrin: speech failed (not-allowed)']);
  });

  test('an end that never comes is given up after a while, so the radio comes back up', () => {
    const { speaker, synth } = setup([voice('US', 'en-US')]);
    const done = vi.fn();
    speaker.speak('1 kilometre. 11 minutes 40.', done);
    vi.advanceTimersByTime(8000);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.cancels).toBe(1);
  });

  test('after dispose nothing is said and voice changes are not passed on', () => {
    const { speaker, synth, changes } = setup();
    speaker.dispose();
    const done = vi.fn();
    speaker.speak('Walk started.', done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(synth.queue).toEqual([]);
    synth.listVoices([voice('US', 'en-US')]);
    vi.advanceTimersByTime(5000);
    expect(changes).toEqual([]);
  });
});
