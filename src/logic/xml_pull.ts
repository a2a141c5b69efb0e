// A small pull reader of XML text: one call, one event (an element opened or closed, or
// its text), so that a caller can read a large file a slice at a time and let the page
// breathe in between. It checks what a file from another app can get wrong (tags that do
// not match, a second root, stray text, broken references, a file cut short) and resolves
// namespaces. It does not read a DTD: a document type is passed over, and an entity it
// would declare is an unknown reference. White space between elements is not reported.

export class XmlError extends Error {
  constructor(
    readonly line: number,
    readonly problem: string,
  ) {
    super(`line ${line}: ${problem}`);
    this.name = 'XmlError';
  }
}

export interface XmlOpen {
  readonly kind: 'open';
  /** The name without its prefix. */
  readonly local: string;
  /** The namespace the prefix (or the default namespace) stands for; '' for none. */
  readonly uri: string;
  /** Attributes by their name as written (prefix included); values with references resolved. */
  readonly attributes: ReadonlyMap<string, string>;
}

export interface XmlClose {
  readonly kind: 'close';
  readonly local: string;
  readonly uri: string;
}

export interface XmlText {
  readonly kind: 'text';
  readonly text: string;
}

export type XmlEvent = XmlOpen | XmlClose | XmlText;

const xmlNamespace = 'http://www.w3.org/XML/1998/namespace';
// Names are read leniently: anything up to white space or markup (XML's own rule is
// stricter about first characters, which no GPX writer gets wrong in a way that matters).
const qName = `[^\\t\\n\\r <>/=!?"'&]+`;
const openTag = new RegExp(`<(${qName})`, 'y');
const attribute = new RegExp(`[ \\t\\r\\n]+(${qName})[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"([^"]*)"|'([^']*)')`, 'y');
const tagEnd = /[ \t\r\n]*(\/?)>/y;
const closeTag = new RegExp(`</(${qName})[ \\t\\r\\n]*>`, 'y');
const reference = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/y;
const blank = /^[ \t\r\n]*$/;
const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

interface Scope {
  readonly qname: string;
  readonly local: string;
  readonly uri: string;
  readonly prefixes: ReadonlyMap<string, string>;
}

export class XmlPullReader {
  private pos = 0;
  private readonly stack: Scope[] = [];
  private rootSeen = false;
  /** A close event owed by a self-closing tag. */
  private pendingClose: XmlClose | undefined = undefined;
  private ended = false;

  constructor(private readonly text: string) {
    if (text.charCodeAt(0) === 0xfeff) this.pos = 1;
  }

  /** How far the reading has come, as a share of the text (0 to 1). */
  get progress(): number {
    return this.text.length === 0 ? 1 : this.pos / this.text.length;
  }

  /** The next event, or undefined once the document has ended well. Throws XmlError. */
  next(): XmlEvent | undefined {
    if (this.pendingClose !== undefined) {
      const close = this.pendingClose;
      this.pendingClose = undefined;
      this.stack.pop();
      return close;
    }
    const t = this.text;
    for (;;) {
      if (this.pos >= t.length) return this.end();
      if (t.charCodeAt(this.pos) !== 0x3c /* < */) {
        const event = this.characters();
        if (event !== undefined) return event;
        continue;
      }
      if (t.startsWith('</', this.pos)) return this.close();
      if (t.startsWith('<?', this.pos)) {
        this.skipPast('?>', 'a processing instruction is not closed');
        continue;
      }
      if (t.startsWith('<!--', this.pos)) {
        this.skipPast('-->', 'a comment is not closed');
        continue;
      }
      if (t.startsWith('<![CDATA[', this.pos)) {
        const start = this.pos + 9;
        this.skipPast(']]>', 'a CDATA section is not closed');
        if (this.stack.length === 0) this.fail('text outside the root element');
        const text = t.slice(start, this.pos - 3);
        if (text !== '') return { kind: 'text', text };
        continue;
      }
      if (t.startsWith('<!DOCTYPE', this.pos)) {
        this.skipDoctype();
        continue;
      }
      return this.open();
    }
  }

  private end(): undefined {
    if (this.ended) return undefined;
    if (this.stack.length > 0) this.fail(`the file ends before <${this.stack[this.stack.length - 1]?.qname ?? ''}> is closed`);
    if (!this.rootSeen) this.fail('no element');
    this.ended = true;
    return undefined;
  }

  private characters(): XmlText | undefined {
    const t = this.text;
    let stop = t.indexOf('<', this.pos);
    if (stop < 0) stop = t.length;
    const raw = t.slice(this.pos, stop);
    const at = this.pos;
    this.pos = stop;
    if (blank.test(raw)) return undefined;
    if (this.stack.length === 0) this.fail('text outside the root element', at + raw.search(/[^ \t\r\n]/));
    return { kind: 'text', text: this.resolve(raw, at) };
  }

  private open(): XmlOpen {
    const t = this.text;
    const at = this.pos;
    openTag.lastIndex = at;
    const m = openTag.exec(t);
    if (m === null) this.fail('a "<" that starts no tag');
    const qname = m[1] as string;
    if (this.stack.length === 0 && this.rootSeen) this.fail('a second root element');
    let pos = openTag.lastIndex;
    const raw = new Map<string, string>();
    for (;;) {
      attribute.lastIndex = pos;
      const a = attribute.exec(t);
      if (a === null) break;
      const name = a[1] as string;
      if (raw.has(name)) this.fail(`the attribute ${name} twice`, pos);
      const value = a[2] ?? a[3] ?? '';
      if (value.includes('<')) this.fail(`a "<" in the value of ${name}`, pos);
      raw.set(name, this.resolve(value, pos).replace(/[\t\r\n]/g, ' '));
      pos = attribute.lastIndex;
    }
    tagEnd.lastIndex = pos;
    const e = tagEnd.exec(t);
    if (e === null) this.fail(`<${qname}> is not closed`, pos);
    this.pos = tagEnd.lastIndex;

    const outer = this.stack[this.stack.length - 1]?.prefixes;
    let prefixes = outer ?? new Map<string, string>([['xml', xmlNamespace]]);
    for (const [name, value] of raw) {
      if (name !== 'xmlns' && !name.startsWith('xmlns:')) continue;
      if (prefixes === outer) prefixes = new Map(outer);
      (prefixes as Map<string, string>).set(name === 'xmlns' ? '' : name.slice(6), value);
    }
    const colon = qname.indexOf(':');
    const prefix = colon < 0 ? '' : qname.slice(0, colon);
    const uri = prefixes.get(prefix);
    if (uri === undefined && prefix !== '') this.fail(`the prefix ${prefix} is not declared`, at);
    const scope: Scope = { qname, local: colon < 0 ? qname : qname.slice(colon + 1), uri: uri ?? '', prefixes };
    this.stack.push(scope);
    this.rootSeen = true;
    if (e[1] === '/') this.pendingClose = { kind: 'close', local: scope.local, uri: scope.uri };
    return { kind: 'open', local: scope.local, uri: scope.uri, attributes: raw };
  }

  private close(): XmlClose {
    closeTag.lastIndex = this.pos;
    const m = closeTag.exec(this.text);
    if (m === null) this.fail('a closing tag is broken');
    const qname = m[1] as string;
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) this.fail(`</${qname}> closes nothing`);
    if (top.qname !== qname) this.fail(`<${top.qname}> is closed by </${qname}>`);
    this.pos = closeTag.lastIndex;
    this.stack.pop();
    return { kind: 'close', local: top.local, uri: top.uri };
  }

  private skipPast(end: string, problem: string): void {
    const i = this.text.indexOf(end, this.pos);
    if (i < 0) this.fail(problem);
    this.pos = i + end.length;
  }

  /** Passes over <!DOCTYPE …> with its internal subset, brackets, quotes and comments minded. */
  private skipDoctype(): void {
    const t = this.text;
    if (this.rootSeen) this.fail('a document type after the root element');
    let depth = 0;
    for (let i = this.pos + 9; i < t.length; i += 1) {
      const c = t[i];
      if (c === '"' || c === "'") {
        const close = t.indexOf(c, i + 1);
        if (close < 0) break;
        i = close;
      } else if (c === '<' && t.startsWith('<!--', i)) {
        const close = t.indexOf('-->', i + 4);
        if (close < 0) break;
        i = close + 2;
      } else if (c === '[') depth += 1;
      else if (c === ']') depth -= 1;
      else if (c === '>' && depth <= 0) {
        this.pos = i + 1;
        return;
      }
    }
    this.fail('the document type is not closed');
  }

  /** Text with its references replaced; `at` is where it starts, for the line of a fault. */
  private resolve(raw: string, at: number): string {
    let amp = raw.indexOf('&');
    if (amp < 0) return raw;
    let out = '';
    let from = 0;
    while (amp >= 0) {
      reference.lastIndex = amp;
      const m = reference.exec(raw);
      if (m === null) this.fail('an "&" that starts no known reference', at + amp);
      let c: string;
      if (m[1] !== undefined) c = predefined[m[1]] as string;
      else {
        const code = m[2] !== undefined ? Number(m[2]) : parseInt(m[3] as string, 16);
        const allowed = code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) ||
          (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
        if (!allowed) this.fail(`the character reference ${m[0]} names no allowed character`, at + amp);
        c = String.fromCodePoint(code);
      }
      out += raw.slice(from, amp) + c;
      from = reference.lastIndex;
      amp = raw.indexOf('&', from);
    }
    return out + raw.slice(from);
  }

  private fail(problem: string, at = this.pos): never {
    let line = 1;
    for (let i = this.text.indexOf('\n'); i >= 0 && i < at; i = this.text.indexOf('\n', i + 1)) line += 1;
    throw new XmlError(line, problem);
  }
}
