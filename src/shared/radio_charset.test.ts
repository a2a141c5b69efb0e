import { describe, expect, it } from 'vitest';
import { CharsetError, decodeBody, encodingFor } from './radio_charset.ts';

describe('encodingFor', () => {
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/Json ; ', 'utf-8'],
    ['application/json; charset=ascii', 'us-ascii'],
    ['text/html;charset=csUTF8', 'utf-8'],
    ['text/html; Charset="L1"', 'iso-8859-1'],
    ['text/html; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/html; charset=windows-1252', 'iso-8859-1'],
    ['text/html; foo="a;b"; charset=utf-8', 'utf-8'],
  ])('%s reads as %s', (type, enc) => {
    expect(encodingFor(type)).toBe(enc);
  });

  it.each(['', 'text', 'text/', '/html', 'text/html; charset', 'text/html; charset="utf-8', 'text/html x', 'a b/c'])(
    'cannot parse %j',
    (type) => {
      expect(() => encodingFor(type)).toThrow(CharsetError);
    },
  );
});

describe('decodeBody', () => {
  it('is strict for UTF-8 and US-ASCII and total for ISO-8859-1', () => {
    expect(() => decodeBody('text/plain; charset=utf-8', new Uint8Array([0xc3]))).toThrow(CharsetError);
    expect(() => decodeBody('text/plain; charset=us-ascii', new Uint8Array([0x41, 0xe9]))).toThrow(CharsetError);
    expect(decodeBody('text/plain; charset=us-ascii', new Uint8Array([0x41, 0x7f]))).toBe('A\u007f');
    const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    expect([...decodeBody('text/plain', all)].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('decodes long ISO-8859-1 bodies', () => {
    expect(decodeBody(null, new Uint8Array(100_000).fill(0x41)).length).toBe(100_000);
  });
});
