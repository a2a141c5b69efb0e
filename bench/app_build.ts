// The built app the browser benchmarks measure: the browser-test build (same config,
// tiles from the local tile server), written to bench/out/app/dist-e2e with a manifest,
// and served by e2e/serve.ts on ports of its own, so a benchmark never shares a build
// or a port with a browser-test run going on in the same tree.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const benchOut = path.join(repoRoot, 'bench', 'out');

export interface BuiltApp {
  /** The build's folder. */
  dir: string;
  ports: { app: number; tiles: number; station: number };
}

export interface ServedApp {
  url: string;
  /** Where the map tiles come from, when the server has them. */
  tileOrigin?: string;
  stop(): Promise<void>;
}

/** A port free on loopback right now (the OS picks it). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface BuildOptions {
  /** Leaves the code unminified, for profiles that name functions. */
  readable?: boolean;
  /** The source tree to build; this checkout by default. */
  root?: string;
  /** Where the build goes; bench/out/app/dist-e2e by default. */
  outDir?: string;
}

/** Builds the app as `npm run build:e2e` does, with its tile origin on a port of our own. */
export async function buildBenchApp({ readable = false, root = repoRoot, outDir }: BuildOptions = {}): Promise<BuiltApp> {
  const ports = { app: await freePort(), tiles: await freePort(), station: await freePort() };
  const dir = outDir ?? path.join(benchOut, 'app', 'dist-e2e');
  const before = process.env.VITE_TILE_ORIGIN;
  // Vite reads VITE_* settings from the environment; the build is the only reader here.
  process.env.VITE_TILE_ORIGIN = `http://127.0.0.1:${ports.tiles}`;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 4096, ...(readable ? { minify: false } : {}) },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_TILE_ORIGIN;
    else process.env.VITE_TILE_ORIGIN = before;
  }
  return { dir, ports };
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`e2e/serve.ts did not come up in ${timeoutMs} ms: ${seen}`)), timeoutMs);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      if (pattern.test(seen)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`e2e/serve.ts exited (${code ?? 'signal'}): ${seen}`));
    });
  });
}

/** Runs e2e/serve.ts over a bench build; it stops when its stdin closes. */
export async function serveBenchApp(app: BuiltApp): Promise<ServedApp> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'e2e', 'serve.ts')], {
    cwd: path.dirname(app.dir),
    env: {
      ...process.env,
      E2E_DIST: app.dir,
      E2E_APP_PORT: String(app.ports.app),
      E2E_TILE_PORT: String(app.ports.tiles),
      E2E_STATION_PORT: String(app.ports.station),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  await waitForLine(child, /e2e servers up/, 30_000);
  child.stdout?.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url: `http://127.0.0.1:${app.ports.app}`,
    tileOrigin: `http://127.0.0.1:${app.ports.tiles}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin?.end();
      const late = setTimeout(() => child.kill('SIGTERM'), 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}
