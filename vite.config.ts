import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildFactsPlugin } from './build/build_facts_plugin.ts';
import { precompressPlugin } from './build/precompress_plugin.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';

export default defineConfig({
  plugins: [react(), buildFactsPlugin(), serviceWorkerPlugin({ entry: 'src/service_worker/sw.ts', fileName: 'sw.js' }), precompressPlugin()],
  // Every browser the app runs in knows modulepreload: no polyfill in the first paint's code.
  build: { outDir: 'dist', assetsDir: 'assets', sourcemap: false, modulePreload: { polyfill: false } },
});
