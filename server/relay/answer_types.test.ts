import { describe, expect, it } from 'vitest';
import { decodeBody, parseMediaType } from '../../src/shared/radio_charset.ts';
import { isAudioType, textAnswerType } from './answer_types.ts';

const outcome = (type: string | null, bytes: Uint8Array): string => {
  try {
    return `text:${decodeBody(type, bytes)}`;
  } catch (error) {
    return `fails:${error instanceof Error ? error.name : 'error'}`;
  }
};

// UTF-8 "café", a lone Latin-1 "é", the C1 range where decoders disagree, and plain ASCII.
const BODIES = [Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9]), Uint8Array.from([0xe9]), Uint8Array.from([0x80, 0x9f]), Uint8Array.from([0x41])];

describe('textAnswerType', () => {
  it.each([
    [undefined, 'text/plain'],
    ['text/html', 'text/plain'],
    ['text/html; charset=utf-8', 'text/plain; charset=utf-8'],
    ['TEXT/HTML;CHARSET=ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
    ['application/xhtml+xml; charset=latin1', 'text/plain; charset=latin1'],
    ['image/svg+xml', 'text/plain'],
    ['text/javascript; charset=us-ascii', 'text/plain; charset=us-ascii'],
    ['application/json', 'application/json'],
    ['Application/JSON; charset="utf-8"', 'application/json; charset=utf-8'],
    ['application/json; charset=klingon', 'application/json; charset=klingon'],
    ['application/json; charset=""', 'application/json; charset=""'],
    ['text/html; charset="we\\"ird x"', 'text/plain; charset="we\\"ird x"'],
    ['text/html;;charset=csutf8;', 'text/plain; charset=csutf8'],
    ['text/html; level=1', 'text/plain'],
  ])('%s goes out as %s and decodes exactly as the station type would', (stationType, served) => {
    expect(textAnswerType(stationType)).toBe(served);
    for (const bytes of BODIES) expect(outcome(served, bytes)).toBe(outcome(stationType ?? null, bytes));
    const media = parseMediaType(served);
    expect(`${media.type}/${media.subtype}`).toMatch(/^(text\/plain|application\/json)$/u);
  });

  it.each(['text', '/html', 'text/html; charset', 'text/html; charset=a b', 'text/html, application/json'])(
    'a type the client cannot read (%s) has no safe form: the client would fail on it too',
    (stationType) => {
      expect(textAnswerType(stationType)).toBeUndefined();
      expect(outcome(stationType, BODIES[0] ?? new Uint8Array())).toBe('fails:CharsetError');
    },
  );
});

describe('isAudioType', () => {
  it.each([
    ['audio/wav', true],
    ['Audio/MPEG', true],
    ['audio/ogg; codecs=opus', true],
    ['application/ogg', true],
    [undefined, false],
    ['', false],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xhtml+xml', false],
    ['text/javascript', false],
    ['application/octet-stream', false],
    ['video/mp4', false],
    ['audio', false],
    ['audio/wav, text/html', false],
  ])('%s → %s', (type, audio) => {
    expect(isAudioType(type)).toBe(audio);
  });
});
