// Decoding a station answer's body to text by its Content-Type. TextDecoder
// maps the Latin-1 and ASCII labels to windows-1252, so those two are written
// out here; UTF-8 goes through the platform's strict decoder.

export class CharsetError extends Error {
  override name = 'CharsetError';
}

export interface MediaType {
  /** Type and subtype, lower case. */
  type: string;
  subtype: string;
  /** Parameter names lower case, values unquoted. */
  params: Map<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const typeRe = new RegExp(`^(${TOKEN})/(${TOKEN})`, 'u');
const paramRe = new RegExp(`^(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")`, 'u');

/** Parses a Content-Type value; fails with CharsetError when it cannot be parsed. */
export function parseMediaType(value: string): MediaType {
  let rest = value.replace(/^[ \t]+|[ \t]+$/gu, '');
  const head = typeRe.exec(rest);
  if (head === null) throw new CharsetError('Content-Type cannot be parsed');
  const params = new Map<string, string>();
  rest = rest.slice(head[0].length);
  for (;;) {
    rest = rest.replace(/^[ \t]+/u, '');
    if (rest === '') break;
    if (!rest.startsWith(';')) throw new CharsetError('Content-Type cannot be parsed');
    rest = rest.slice(1).replace(/^[ \t]+/u, '');
    // An empty parameter (a trailing or doubled ";") is tolerated, as servers send them.
    if (rest === '' || rest.startsWith(';')) continue;
    const m = paramRe.exec(rest);
    if (m === null) throw new CharsetError('Content-Type cannot be parsed');
    const name = (m[1] ?? '').toLowerCase();
    const raw = m[2] ?? (m[3] ?? '').replace(/\\(.)/gu, '$1');
    if (!params.has(name)) params.set(name, raw);
    rest = rest.slice(m[0].length);
  }
  return { type: (head[1] ?? '').toLowerCase(), subtype: (head[2] ?? '').toLowerCase(), params };
}

export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases: Record<string, TextEncodingName> = {};
for (const n of ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']) aliases[n] = 'utf-8';
for (const n of ['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1']) {
  aliases[n] = 'iso-8859-1';
}
for (const n of ['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii']) {
  aliases[n] = 'us-ascii';
}

/** The encoding a known charset name stands for, or undefined. */
function encodingByName(name: string): TextEncodingName | undefined {
  return Object.hasOwn(aliases, name.toLowerCase()) ? aliases[name.toLowerCase()] : undefined;
}

/** The encoding for a body: a known charset parameter, else UTF-8 for application/json, else ISO-8859-1. */
export function encodingFor(contentType: string | null): TextEncodingName {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const charset = media.params.get('charset');
  if (charset !== undefined) {
    const known = encodingByName(charset);
    if (known !== undefined) return known;
  } else if (media.type === 'application' && media.subtype === 'json') {
    return 'utf-8';
  }
  return 'iso-8859-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunks keep String.fromCharCode within the argument limits of every engine.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new CharsetError(`byte 0x${(bytes[bad] ?? 0).toString(16)} is not US-ASCII`);
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CharsetError('the body is not valid UTF-8');
  }
}

/** Decodes a body by its Content-Type; fails with CharsetError on a bad header or invalid bytes. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  switch (encodingFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
