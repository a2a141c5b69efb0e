// A JSON reader fed a text in pieces of any size, one piece at a time, so that a large file
// is read a slice at a time with the page let run between slices, and never held whole. It
// reads what JSON.parse reads, nothing more. The elements of the arrays the caller names
// are handed over one by one as they are complete and not kept; everything else is built
// as JSON.parse builds it. Its own memory is the nesting of what it is inside of and the
// one token it is in the middle of.

export type JsonPath = readonly (string | number)[];

export interface JsonStreamHooks {
  /** Whether the elements of the array at this path are handed over rather than kept. */
  readonly streams: (path: JsonPath) => boolean;
  /** One complete element of an array `streams` named: its path is the array's and its index. */
  readonly element: (array: JsonPath, index: number, value: unknown) => void;
  /** An array is opened, inside `parent` as it stands so far (undefined at the top); it may throw to stop the reading. */
  readonly opened?: (path: JsonPath, parent: unknown) => void;
  /** Nesting deeper than this is refused. */
  readonly maxDepth?: number;
  /** A string longer than this is refused: no text of ours comes near, and a huge one would be joined in one go. */
  readonly maxString?: number;
}

export class JsonStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonStreamError';
  }
}

interface Frame {
  readonly kind: 'object' | 'array';
  readonly value: Record<string, unknown> | unknown[];
  readonly path: JsonPath;
  readonly streamed: boolean;
  index: number;
  key: string | undefined;
}

/** What comes next: a value, a key or the end of an object, a colon, a comma or the end. */
type Expect = 'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'comma-or-close' | 'done';

const numberPattern = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/u;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isNumberChar = (c: number): boolean => (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
const isLetter = (c: number): boolean => c >= 0x61 && c <= 0x7a;

export class JsonStream {
  private readonly stack: Frame[] = [];
  /** Characters of the string under way. */
  private stringLength = 0;
  private expect: Expect = 'value';
  private root: unknown;
  /** A token under way across pieces. */
  private token: { kind: 'string'; parts: string[]; backslashes: number } | { kind: 'number' | 'literal'; text: string } | undefined;
  /** Characters read so far. */
  private readCount = 0;
  private readonly maxDepth: number;
  private readonly maxString: number;

  constructor(private readonly hooks: JsonStreamHooks) {
    this.maxDepth = hooks.maxDepth ?? 64;
    this.maxString = hooks.maxString ?? 1_000_000;
  }

  /** Characters taken so far. */
  get read(): number {
    return this.readCount;
  }

  /** Reads one piece of the text; throws JsonStreamError where the text stops being JSON. */
  write(text: string): void {
    let i = 0;
    const n = text.length;
    while (i < n) {
      const t = this.token;
      if (t !== undefined) {
        i = t.kind === 'string' ? this.continueString(text, i) : this.continueWord(text, i);
        continue;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        i += 1;
        continue;
      }
      i = this.start(text, i, c);
    }
    this.readCount += n;
  }

  /** The whole value, once the text has ended; throws when it ended before the value did. */
  end(): unknown {
    const t = this.token;
    if (t !== undefined && t.kind !== 'string') {
      this.token = undefined;
      this.finishWord(t.kind, t.text);
    }
    if (this.token !== undefined || this.expect !== 'done') throw new JsonStreamError('the text ends before its value does');
    return this.root;
  }

  private start(text: string, i: number, c: number): number {
    const e = this.expect;
    if (e === 'done') throw this.error('more after the value');
    if (e === 'colon') {
      if (c !== 0x3a) throw this.error('a colon expected');
      this.expect = 'value';
      return i + 1;
    }
    if (e === 'comma-or-close') {
      const top = this.stack[this.stack.length - 1] as Frame;
      if (c === 0x2c) {
        this.expect = top.kind === 'object' ? 'key' : 'value';
        return i + 1;
      }
      if ((c === 0x7d && top.kind === 'object') || (c === 0x5d && top.kind === 'array')) return this.close(i);
      throw this.error('a comma or the end of a container expected');
    }
    if (e === 'key' || e === 'key-or-close') {
      if (c === 0x22) return this.quickString(text, i + 1);
      if (c === 0x7d && e === 'key-or-close') return this.close(i);
      throw this.error('a key expected');
    }
    // A value (or, right after "[", the end of the array).
    if (c === 0x5d && e === 'value-or-close') return this.close(i);
    if (c === 0x7b || c === 0x5b) {
      this.open(c === 0x7b ? 'object' : 'array');
      return i + 1;
    }
    if (c === 0x22) return this.quickString(text, i + 1);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // Most numbers end in the piece they begin in.
      let j = i + 1;
      while (j < text.length && isNumberChar(text.charCodeAt(j))) j += 1;
      if (j < text.length) {
        this.finishWord('number', text.slice(i, j));
        return j;
      }
      this.token = { kind: 'number', text: '' };
      return i;
    }
    if (isLetter(c)) {
      this.token = { kind: 'literal', text: '' };
      return i;
    }
    throw this.error('a value expected');
  }

  /** A string from just after its opening quote: at once when it ends in this piece without escapes, else as a token. */
  private quickString(text: string, i: number): number {
    const q = text.indexOf('"', i);
    if (q >= 0 && q - i <= this.maxString && text.charCodeAt(q - 1) !== 0x5c) {
      this.finishString(text.slice(i, q));
      return q + 1;
    }
    this.token = { kind: 'string', parts: [], backslashes: 0 };
    return i;
  }

  /** Reads on in a string to its closing quote (one not escaped), or to the end of the piece. */
  private continueString(text: string, i: number): number {
    const t = this.token as { kind: 'string'; parts: string[]; backslashes: number };
    let j = i;
    for (;;) {
      const q = text.indexOf('"', j);
      if (q < 0) {
        t.parts.push(text.slice(i));
        t.backslashes = trailingBackslashes(text, text.length, i, t.backslashes);
        this.stringLength += text.length - i;
        if (this.stringLength > this.maxString) throw this.error('a string too long');
        return text.length;
      }
      const before = trailingBackslashes(text, q, i, t.backslashes);
      if (before % 2 === 1) {
        j = q + 1;
        continue;
      }
      t.parts.push(text.slice(i, q));
      if (this.stringLength + q - i > this.maxString) throw this.error('a string too long');
      this.token = undefined;
      this.stringLength = 0;
      this.finishString(t.parts.join(''));
      return q + 1;
    }
  }

  private finishString(raw: string): void {
    let value: string;
    try {
      // The escapes and the characters a string may not hold, checked as JSON checks them.
      // eslint-disable-next-line no-control-regex -- exactly the characters a JSON string may not hold raw
      value = raw.includes('\\') || /[\u0000-\u001f]/u.test(raw) ? (JSON.parse(`"${raw}"`) as string) : raw;
    } catch {
      throw this.error('a broken string');
    }
    if (this.expect === 'key' || this.expect === 'key-or-close') {
      (this.stack[this.stack.length - 1] as Frame).key = value;
      this.expect = 'colon';
      return;
    }
    this.value(value);
  }

  /** Reads on in a number or a word to the first character that cannot be part of it. */
  private continueWord(text: string, i: number): number {
    const t = this.token as { kind: 'number' | 'literal'; text: string };
    const part = t.kind === 'number' ? isNumberChar : isLetter;
    let j = i;
    while (j < text.length && part(text.charCodeAt(j))) j += 1;
    t.text += text.slice(i, j);
    if (t.text.length > 400) throw this.error('a number or word too long');
    if (j === text.length) return j;
    this.token = undefined;
    this.finishWord(t.kind, t.text);
    return j;
  }

  private finishWord(kind: 'number' | 'literal', word: string): void {
    if (kind === 'number') {
      if (!numberPattern.test(word)) throw this.error('a broken number');
      this.value(Number(word));
      return;
    }
    if (word === 'true') this.value(true);
    else if (word === 'false') this.value(false);
    else if (word === 'null') this.value(null);
    else throw this.error('an unknown word');
  }

  private pathOfNext(): JsonPath {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return [];
    return [...top.path, top.kind === 'array' ? top.index : (top.key as string)];
  }

  private open(kind: 'object' | 'array'): void {
    if (this.stack.length >= this.maxDepth) throw this.error('nested too deep');
    const path = this.pathOfNext();
    const streamed = kind === 'array' && this.hooks.streams(path);
    if (kind === 'array') this.hooks.opened?.(path, this.stack[this.stack.length - 1]?.value);
    this.stack.push({ kind, value: kind === 'object' ? {} : [], path, streamed, index: 0, key: undefined });
    this.expect = kind === 'object' ? 'key-or-close' : 'value-or-close';
  }

  private close(i: number): number {
    const frame = this.stack.pop() as Frame;
    this.value(frame.value);
    return i + 1;
  }

  /** A complete value: into its container, handed over, or the whole. */
  private value(v: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) {
      this.root = v;
      this.expect = 'done';
      return;
    }
    if (top.kind === 'array') {
      if (top.streamed) this.hooks.element(top.path, top.index, v);
      else (top.value as unknown[]).push(v);
      top.index += 1;
    } else {
      const key = top.key as string;
      // Defined, not assigned: a key "__proto__" is a key like any other, as JSON.parse has it.
      if (key === '__proto__') Object.defineProperty(top.value, key, { value: v, enumerable: true, writable: true, configurable: true });
      else (top.value as Record<string, unknown>)[key] = v;
      top.key = undefined;
    }
    this.expect = 'comma-or-close';
  }

  private error(what: string): JsonStreamError {
    return new JsonStreamError(`not JSON: ${what}`);
  }
}

/** Backslashes right before `end` in text[from..end), with `carried` ones before `from` counted when all are. */
function trailingBackslashes(text: string, end: number, from: number, carried: number): number {
  let n = 0;
  let k = end - 1;
  while (k >= from && text.charCodeAt(k) === 0x5c) {
    n += 1;
    k -= 1;
  }
  return k < from ? n + carried : n;
}
