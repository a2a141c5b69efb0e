// Content encodings of the built app's text files. Each is made once, at build time, and kept
// beside its file ("x.js.br", "x.js.gz"); the server picks one by the request's Accept-Encoding.

export type Encoding = 'br' | 'gzip';

/** The suffix of each encoding's file beside the original. */
export const encodingSuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Text types worth compressing; images other than SVG, fonts and media are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml'
  );
}

/**
 * The encoding to send for an Accept-Encoding header: the one with the highest q-value, brotli on
 * a tie, none when neither is acceptable ("identity" is always acceptable, so never refuse).
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = (rawName ?? '').trim().toLowerCase();
    if (name === '') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/i.exec(p);
      if (m === null) continue;
      // A q-value that cannot be read does not count as acceptance.
      const n = /^[01](\.\d{0,3})?$/.test(m[1] ?? '') ? Number(m[1]) : 0;
      weight = Math.min(1, n);
    }
    q.set(name, weight);
  }
  const weightOf = (name: string): number => q.get(name) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzipWeight = Math.max(weightOf('gzip'), q.get('x-gzip') ?? 0);
  if (br <= 0 && gzipWeight <= 0) return undefined;
  return br >= gzipWeight ? 'br' : 'gzip';
}
