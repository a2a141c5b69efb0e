// After a production build, writes the brotli and gzip forms of the built text files beside them
// (see server/precompress.ts), so `npm run build` and `npm run build:e2e` both ship them.
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { precompressFolder } from '../server/precompress.ts';

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config === undefined || config.build.write === false) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const written = await precompressFolder(outDir);
      config.logger.info(`precompressed: ${written.length} brotli and gzip forms`);
    },
  };
}
