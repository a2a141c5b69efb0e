// The bare React pages (bench/bare/: index.html alone, map.html with a live map), built
// on the fly with the repo's React and MapLibre and served by a throwaway static server
// on loopback.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { listen } from '../server/listen.ts';
import { benchOut, repoRoot, type ServedApp } from './app_build.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export async function buildBarePage(): Promise<string> {
  const dir = path.join(benchOut, 'bare');
  const root = path.join(repoRoot, 'bench', 'bare');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: { bare: path.join(root, 'index.html'), map: path.join(root, 'map.html') } },
    },
  });
  return dir;
}

/** Serves the files under `dir` on 127.0.0.1 at a port the OS picks. */
export async function serveStatic(dir: string): Promise<ServedApp> {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, `.${urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  const { url, close } = await listen(server, 0, '127.0.0.1');
  return { url, stop: close };
}
