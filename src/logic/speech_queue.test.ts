import { describe, expect, test } from 'vitest';
import { ScriptedSpeaker } from '../../test_support/scripted_speaker.ts';
import { SpeechQueue, staleAfter, type Announcement } from './speech_queue.ts';
import type { Instant } from './time.ts';

const say = (kind: Announcement['kind'], text: string): Announcement => ({ kind, text });

function setup(voice: ScriptedSpeaker['voice'] = 'available') {
  let now: Instant = 1_800_000_000_000_000;
  const speaker = new ScriptedSpeaker(voice);
  const queue = new SpeechQueue(speaker, () => now);
  const speaking: boolean[] = [];
  queue.addListener(() => speaking.push(queue.speaking));
  return { speaker, queue, speaking, later: (d: number) => (now += d) };
}

describe('one announcement at a time', () => {
  test('a second waits for the first; speaking is one stretch from the first to the last', () => {
    const { speaker, queue, speaking } = setup();
    queue.say(say('start', 'Walk started.'));
    queue.say(say('interval', '500 metres.'));
    expect(speaker.spoken).toEqual(['Walk started.']);
    expect(queue.speaking).toBe(true);
    speaker.finish();
    expect(speaker.spoken).toEqual(['Walk started.', '500 metres.']);
    speaker.finish();
    expect(queue.speaking).toBe(false);
    expect(speaking).toEqual([true, false]);
  });

  test('a newer update replaces one not said yet; the one being said goes on', () => {
    const { speaker, queue } = setup();
    queue.say(say('interval', '1 kilometre.'));
    queue.say(say('interval', '1.5 kilometres.'));
    queue.say(say('interval', '2 kilometres.'));
    speaker.finish();
    speaker.finish();
    expect(speaker.spoken).toEqual(['1 kilometre.', '2 kilometres.']);
    expect(speaker.cancels).toBe(0);
  });

  test('the summary drops every update still waiting and comes after the one being said', () => {
    const { speaker, queue } = setup();
    queue.say(say('start', 'Walk started.'));
    queue.say(say('interval', '500 metres.'));
    queue.say(say('finish', 'Walk finished.'));
    speaker.finish();
    speaker.finish();
    expect(speaker.spoken).toEqual(['Walk started.', 'Walk finished.']);
  });

  test('what waited too long is dropped when its turn comes', () => {
    const { speaker, queue, later } = setup();
    queue.say(say('test', 'Test update.'));
    queue.say(say('interval', '1 kilometre.'));
    later(staleAfter + 1);
    queue.say(say('finish', 'Walk finished.'));
    speaker.finish();
    expect(speaker.spoken).toEqual(['Test update.', 'Walk finished.']);
    speaker.finish();
    queue.say(say('interval', '2 kilometres.'));
    queue.say(say('start', 'Walk started.'));
    later(staleAfter + 1);
    speaker.finish();
    // Nothing fresh was left: silence, and the radio may come back up.
    expect(speaker.spoken.at(-1)).toBe('2 kilometres.');
    expect(queue.speaking).toBe(false);
    expect(speaker.busy).toBe(false);
  });

  test('repeated taps on the test row while it speaks add nothing', () => {
    const { speaker, queue } = setup();
    queue.say(say('test', 'Test update.'));
    queue.say(say('test', 'Test update.'));
    speaker.finish();
    expect(speaker.spoken).toEqual(['Test update.']);
    expect(queue.speaking).toBe(false);
  });
});

test('silence stops the voice and forgets what waits', () => {
  const { speaker, queue, speaking } = setup();
  queue.say(say('start', 'Walk started.'));
  queue.say(say('interval', '500 metres.'));
  queue.silence();
  expect(speaker.cancels).toBe(1);
  expect(speaker.spoken).toEqual(['Walk started.']);
  expect(speaking).toEqual([true, false]);
  // A done arriving late from the platform changes nothing.
  speaker.finish();
  expect(speaker.spoken).toHaveLength(1);
});

test('a device without a voice is never asked, and the radio is never turned down', () => {
  const { speaker, queue, speaking } = setup('none');
  queue.say(say('start', 'Walk started.'));
  queue.say(say('test', 'Test update.'));
  expect(speaker.spoken).toEqual([]);
  expect(speaking).toEqual([]);
});

test('a voice that finishes at once (the platform refused) leaves nothing speaking', () => {
  let now = 0;
  const queue = new SpeechQueue(
    { voice: 'unknown', onVoiceChange: () => () => undefined, speak: (_t, done) => done(), cancel: () => undefined },
    () => (now += 1),
  );
  const speaking: boolean[] = [];
  queue.addListener(() => speaking.push(queue.speaking));
  queue.say(say('start', 'Walk started.'));
  queue.say(say('interval', '500 metres.'));
  expect(queue.speaking).toBe(false);
  expect(speaking).toEqual([true, false, true, false]);
});

test('after dispose nothing is said and nobody is told', () => {
  const { speaker, queue, speaking } = setup();
  queue.say(say('start', 'Walk started.'));
  queue.dispose();
  expect(speaking).toEqual([true, false]);
  queue.say(say('interval', '500 metres.'));
  expect(speaker.spoken).toEqual(['Walk started.']);
});
