// Writes the facts of a build the server must agree with into the built app: the tile
// server the page was built for, which the server's security policy then allows.
import type { Plugin } from 'vite';
import { buildFactsFile, tileOriginFrom, type BuildFacts } from '../src/shared/tile_origin.ts';

export function buildFactsPlugin(): Plugin {
  let facts: BuildFacts | undefined;
  return {
    name: 'tavrin-build-facts',
    apply: 'build',
    configResolved(config) {
      // The same setting, read the same way, as the page's own code reads it.
      facts = { tileOrigin: tileOriginFrom(config.env.VITE_TILE_ORIGIN) };
    },
    generateBundle() {
      if (facts === undefined) throw new Error('build facts plugin: no resolved config');
      this.emitFile({ type: 'asset', fileName: buildFactsFile, source: `${JSON.stringify(facts)}\n` });
    },
  };
}
