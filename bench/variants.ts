// Builds of the app other than this checkout as it stands, for comparing them in one run:
// a commit, a commit with one change taken out, or one with a patch applied. Each is
// unpacked under bench/out/builds/<name>/ with this checkout's node_modules, built as the
// bench builds, and served on ports of its own.
//
//   source: "."          this checkout as it stands
//           <ref>        a commit (git archive of it)
//           <ref>-<sha>  that commit with the change of commit <sha> taken out
//           <ref>+<file> that commit (or ".") with a patch applied (an experiment)

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { benchOut, buildBenchApp, repoRoot, serveBenchApp, type ServedApp } from './app_build.ts';

export interface Variant {
  name: string;
  source: string;
}

const git = (args: string[], cwd = repoRoot): Buffer => execFileSync('git', args, { cwd, maxBuffer: 1 << 28 });

/** The source tree of a variant: this checkout, or a commit unpacked (with a change taken out). */
export function sourceTree(v: Variant): string {
  const [base = '.', patchFile] = v.source.split('+');
  const [ref = '.', without] = base.split(/-(?=[0-9a-f]{7,40}$)/);
  if (ref === '.' && without === undefined && patchFile === undefined) return repoRoot;
  const dir = path.join(benchOut, 'builds', v.name, 'src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (ref === '.') {
    // The checkout as it stands, tracked files only.
    const files = git(['ls-files', '-z']).toString().split('\0').filter((f) => f !== '');
    const tar = execFileSync('tar', ['-c', '-f', '-', '--', ...files], { cwd: repoRoot, maxBuffer: 1 << 28 });
    execFileSync('tar', ['-x', '-f', '-'], { cwd: dir, input: tar });
  } else {
    execFileSync('tar', ['-x', '-f', '-'], { cwd: dir, input: git(['archive', '--format=tar', ref]) });
  }
  if (without !== undefined) {
    const patch = path.join(dir, '..', 'without.patch');
    writeFileSync(patch, git(['diff', `${without}^`, without]));
    execFileSync('git', ['apply', '-R', patch], { cwd: dir });
  }
  if (patchFile !== undefined) execFileSync('git', ['apply', path.resolve(patchFile)], { cwd: dir });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}


/** name=source arguments. */
export function parseVariants(args: readonly string[]): Variant[] {
  const variants = args.map((arg) => {
    const at = arg.indexOf('=');
    if (at <= 0) throw new Error(`expected name=source, got ${arg}`);
    return { name: arg.slice(0, at), source: arg.slice(at + 1) };
  });
  if (variants.length === 0) throw new Error('name at least one build: name=source');
  return variants;
}

/** Builds the variant and serves it. */
export async function serveVariant(v: Variant): Promise<ServedApp> {
  const root = sourceTree(v);
  const built = await buildBenchApp({ root, outDir: path.join(benchOut, 'builds', v.name, 'dist-e2e') });
  return serveBenchApp(built);
}
