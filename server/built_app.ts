// What a built app says of itself that the server must agree with: the tile server its
// page fetches from, which the security policy has to allow.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildFactsFile, readBuildFacts } from '../src/shared/tile_origin.ts';

/** The tile origin the app in `root` was built for; throws with what to do when it cannot be told. */
export function builtTileOrigin(root: string): string {
  const file = path.join(root, buildFactsFile);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The built app in ${root} does not say which tile server it uses: build it again ("npm run build").`);
  }
  const facts = readBuildFacts(text);
  if (facts === undefined) throw new Error(`${file} is not one the build wrote: build the app again ("npm run build").`);
  return facts.tileOrigin;
}
