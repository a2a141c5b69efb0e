// Gzip sizes (level 9) of the build: the JavaScript a first paint needs (the entry chunk
// and its static imports, from the Vite manifest and index.html's script and
// modulepreload tags; the lazily loaded map chunk does not count) and the whole build.
//
//   npx tsx bench/sizes.ts
//
// Target: at most 90 KiB of JavaScript before the first paint.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import { buildBenchApp } from './app_build.ts';

export const firstPaintJsTargetBytes = 90 * 1024;

export interface FileSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface SizeFigures {
  firstPaintJs: FileSize[];
  firstPaintJsGzipBytes: number;
  firstPaintCss: FileSize[];
  firstPaintCssGzipBytes: number;
  /** What loads only when the map is shown. */
  lazyGzipBytes: number;
  wholeBuild: FileSize[];
  wholeBuildBytes: number;
  wholeBuildGzipBytes: number;
  targetBytes: number;
  met: boolean;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function sizeOf(dir: string, file: string): FileSize {
  const body = readFileSync(path.join(dir, file));
  return { file, bytes: body.length, gzipBytes: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length };
}

function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((e) => {
    const rel = base === '' ? e.name : `${base}/${e.name}`;
    if (e.isDirectory()) return filesUnder(dir, rel);
    return e.isFile() ? [rel] : [];
  });
}

/** Scripts and module preloads that index.html names, as build-relative paths. */
export function htmlScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && url !== undefined && url.startsWith('/')) found.push(url.slice(1));
  }
  return found;
}

/** The entry chunks and everything they import statically, by manifest key. */
export function staticClosure(manifest: Record<string, ManifestChunk>): ManifestChunk[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key]?.imports ?? []) visit(k);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  return [...seen].map((k) => manifest[k]).filter((c): c is ManifestChunk => c !== undefined);
}

const total = (xs: FileSize[], key: 'bytes' | 'gzipBytes'): number => xs.reduce((s, x) => s + x[key], 0);

export function measure(dir: string): SizeFigures {
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const closure = staticClosure(manifest);
  const js = new Set(closure.map((c) => c.file));
  for (const f of htmlScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'))) js.add(f);
  const css = new Set(closure.flatMap((c) => c.css ?? []));
  const firstPaintJs = [...js].sort().map((f) => sizeOf(dir, f));
  const firstPaintCss = [...css].sort().map((f) => sizeOf(dir, f));
  // The manifest is ours, for this measurement; it is no part of the app.
  const wholeBuild = filesUnder(dir)
    // The .br and .gz files beside each text file are its encodings, made at build time, not more files.
    .filter((f) => !f.startsWith('.vite/') && !/\.(br|gz)$/.test(f))
    .sort()
    .map((f) => sizeOf(dir, f));
  const firstPaint = new Set([...js, ...css, 'index.html', 'sw.js']);
  const lazy = wholeBuild.filter((f) => /\.(m?js|css)$/.test(f.file) && !firstPaint.has(f.file));
  const firstPaintJsGzipBytes = total(firstPaintJs, 'gzipBytes');
  return {
    firstPaintJs,
    firstPaintJsGzipBytes,
    firstPaintCss,
    firstPaintCssGzipBytes: total(firstPaintCss, 'gzipBytes'),
    lazyGzipBytes: total(lazy, 'gzipBytes'),
    wholeBuild,
    wholeBuildBytes: total(wholeBuild, 'bytes'),
    wholeBuildGzipBytes: total(wholeBuild, 'gzipBytes'),
    targetBytes: firstPaintJsTargetBytes,
    met: firstPaintJsGzipBytes <= firstPaintJsTargetBytes,
  };
}

export async function run(opts: { dir?: string } = {}): Promise<SizeFigures> {
  return measure(opts.dir ?? (await buildBenchApp()).dir);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  const kib = (b: number): string => `${(b / 1024).toFixed(1)} KiB`;
  for (const x of f.wholeBuild) console.log(`${kib(x.bytes).padStart(12)} ${kib(x.gzipBytes).padStart(12)}  ${x.file}`);
  console.log(`first-paint JS ${kib(f.firstPaintJsGzipBytes)} gzip (${f.firstPaintJs.map((x) => x.file).join(', ')}); target ${kib(f.targetBytes)}: ${f.met ? 'met' : 'MISSED'}`);
  console.log(`first-paint CSS ${kib(f.firstPaintCssGzipBytes)}, lazy ${kib(f.lazyGzipBytes)}, whole build ${kib(f.wholeBuildGzipBytes)} gzip`);
}
