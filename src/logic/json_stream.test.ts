/*
 * Holds the streaming reader to JSON.parse: a text cut at arbitrary places must give the same
 * value, and a malformed one must be refused by both. Random values are serialised, cut into
 * pieces and read back through one helper, which also records the elements handed over on the way.
 * Fixed cases then pin down hand-over order, the two limits and a hook that stops the reading.
 */
import { describe, expect, test } from 'vitest';
import { JsonStream, JsonStreamError, type JsonPath } from './json_stream.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';

/** Reads the text cut at the given places; answers the value and what was handed over. */
function readIn(pieces: readonly string[], streams: (path: JsonPath) => boolean = () => false) {
  const handed: [string, number, unknown][] = [];
  const s = new JsonStream({ streams, element: (path, index, value) => handed.push([path.join('/'), index, value]) });
  for (const p of pieces) s.write(p);
  return { value: s.end(), handed };
}

/** The text cut into pieces at random places, some of them a single character. */
function cut(text: string, random: () => number): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    // Always at least 1, so the loop ends; short pieces split escapes, numbers, words and
    // surrogate pairs, which the reader must carry from one write to the next.
    const n = random() < 0.3 ? 1 : 1 + Math.floor(random() * 40);
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}

function randomValue(random: () => number, depth: number): unknown {
  const r = random();
  // Past depth 4 only leaves are made, so at most five containers nest, far below the reader's
  // default limit of 64.
  if (depth > 4 || r < 0.35) {
    const k = Math.floor(random() * 8);
    if (k === 0) return null;
    if (k === 1) return random() < 0.5;
    if (k === 2) return Math.floor(random() * 1e6) - 5e5;
    if (k === 3) return (random() - 0.5) * 10 ** Math.floor(random() * 40 - 20);
    if (k === 4) return '';
    const chars = ['a', '"', '\\', '/', '\n', '\u0001', 'é', '😀', '\u2028', ' ', '}', ']', ',', ':'];
    return Array.from({ length: 1 + Math.floor(random() * 12) }, () => chars[Math.floor(random() * chars.length)]).join('');
  }
  if (r < 0.65) return Array.from({ length: Math.floor(random() * 5) }, () => randomValue(random, depth + 1));
  const o: Record<string, unknown> = {};
  // Depth 9 forces a leaf, which String turns into a key such as "null" or ""; a repeated key
  // overwrites the earlier one.
  for (let i = Math.floor(random() * 5); i > 0; i -= 1) o[String(randomValue(random, 9))] = randomValue(random, depth + 1);
  return o;
}

describe('reading JSON in pieces', () => {
  test('reads back what JSON.parse reads, however the text is cut', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 400; round += 1) {
      const value = randomValue(random, 0);
      const text = random() < 0.5 ? JSON.stringify(value) : JSON.stringify(value, null, random() < 0.5 ? 2 : '\t');
      expect(readIn(cut(text, random)).value).toEqual(JSON.parse(text));
    }
  });

  test('elements of the arrays asked for are handed over one by one and not kept', () => {
    const text = '{"format":"x","walks":[{"a":1,"points":[[1,2],[3,4]]},{"a":2,"points":[]}]}';
    // Matches "walks" (length 1) and "walks/0/points" (length 3). A walk is complete only at its
    // closing brace, so its points are handed over before it and its own array is left empty.
    const streams = (p: JsonPath) => p.length === 1 || (p.length === 3 && p[2] === 'points');
    const { value, handed } = readIn(cut(text, seededRandom(3)), streams);
    expect(value).toEqual({ format: 'x', walks: [] });
    expect(handed).toEqual([
      ['walks/0/points', 0, [1, 2]],
      ['walks/0/points', 1, [3, 4]],
      ['walks', 0, { a: 1, points: [] }],
      ['walks', 1, { a: 2, points: [] }],
    ]);
  });

  test('a key "__proto__" is an own key, as JSON.parse has it', () => {
    const { value } = readIn(['{"__proto__":{"polluted":true}}']);
    // Plain assignment would set the prototype instead, leaving no own key to list.
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['nothing', ''],
    ['a trailing comma', '[1,2,]'],
    ['a leading zero', '[01]'],
    ['a bare minus', '[-]'],
    ['a fraction without digits', '[1.]'],
    ['a plus sign', '[+1]'],
    ['an unknown word', '[nul]'],
    ['a word run on', '[truex]'],
    ['an unclosed string', '["abc'],
    ['a raw control character', '["a\u0001b"]'],
    ['a broken escape', '["\\x"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['a key that is no string', '{1:2}'],
    ['a missing colon', '{"a" 1}'],
    ['two values', '1 2'],
    ['an unclosed array', '[1,2'],
    ['a single quote', "['a']"],
    ['a close of the wrong kind', '[1}'],
  ])('refuses %s, as JSON.parse does', (_what, text) => {
    // Keeps the table honest: each text must be one JSON.parse refuses too.
    expect(() => JSON.parse(text)).toThrow();
    // The helper also calls end(), where cases such as the empty text and the unclosed array fail.
    expect(() => readIn(cut(text, seededRandom(5)))).toThrow(JsonStreamError);
  });

  test('nesting past the limit and strings past theirs are refused', () => {
    // The 65th bracket finds 64 frames already open and throws.
    expect(() => readIn(['['.repeat(65) + ']'.repeat(65)])).toThrow('nested too deep');
    const s = new JsonStream({ streams: () => false, element: () => undefined, maxString: 10 });
    // Eleven characters against a limit of 10.
    expect(() => s.write('["0123456789A"]')).toThrow('a string too long');
  });

  test('an array may refuse to be read as it opens, with what its container holds so far', () => {
    const s = new JsonStream({
      streams: () => true,
      element: () => undefined,
      opened: (path, parent) => {
        // The parent holds only the keys read before this array, so version must precede walks in
        // the text.
        if (path[0] === 'walks' && (parent as { version?: number }).version !== 2) throw new Error('not ours');
      },
    });
    expect(() => s.write('{"version":3,"walks":[')).toThrow('not ours');
  });
});
