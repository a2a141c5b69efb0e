// Builds src/service_worker/sw.ts into /sw.js at the end of a production build, with the list of every file
// the build wrote (the lazily loaded map chunk and MapLibre's worker among them) and a version
// derived from their contents, so a new build installs a new worker and a new shell cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export interface ServiceWorkerPluginOptions {
  /** The worker's source, relative to the project root. */
  entry: string;
  /** Where the worker lands in the output; its scope is the folder it is served from. */
  fileName: string;
}

function publicFiles(dir: string, base = ''): string[] {
  let entries;
  try {
    entries = readdirSync(path.join(dir, base), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const rel = base === '' ? e.name : `${base}/${e.name}`;
    if (e.isDirectory()) return publicFiles(dir, rel);
    return e.isFile() ? [rel] : [];
  });
}

/** Files that never belong in the offline shell. */
const skipped = (file: string, swFile: string): boolean => file === swFile || file.endsWith('.map') || file.startsWith('.');

export function serviceWorkerPlugin(opts: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      if (config === undefined) throw new Error('service worker plugin: no resolved config');
      const contents = new Map<string, string | Uint8Array>();
      for (const item of Object.values(bundle)) {
        contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir !== '' && config.build.copyPublicDir) {
        for (const rel of publicFiles(config.publicDir)) {
          if (!contents.has(rel)) contents.set(rel, readFileSync(path.join(config.publicDir, rel)));
        }
      }
      const files = [...contents.keys()].filter((f) => !skipped(f, opts.fileName)).sort();
      if (!files.includes('index.html')) throw new Error('service worker plugin: the build has no index.html');
      const hash = createHash('sha256');
      for (const f of files) {
        hash.update(f).update('\0').update(contents.get(f) ?? '').update('\0');
      }
      const version = hash.digest('hex').slice(0, 12);
      const shell = files.map((f) => `/${f}`);

      const out = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        ...(config.envPrefix === undefined ? {} : { envPrefix: config.envPrefix }),
        logLevel: 'warn',
        publicDir: false,
        define: {
          __TAVRIN_SHELL__: JSON.stringify(shell),
          __TAVRIN_VERSION__: JSON.stringify(version),
        },
        build: {
          write: false,
          copyPublicDir: false,
          emptyOutDir: false,
          minify: true,
          lib: { entry: path.resolve(config.root, opts.entry), formats: ['iife'], name: 'tavrinServiceWorker', fileName: () => opts.fileName },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunk = outputs
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((o) => o.type === 'chunk' && o.isEntry);
      if (chunk === undefined || chunk.type !== 'chunk') throw new Error('service worker plugin: the worker build gave no code');
      this.emitFile({ type: 'asset', fileName: opts.fileName, source: chunk.code });
    },
  };
}
