import { expect, test } from 'vitest';
import { readBuildFacts, tileOriginFrom } from './tile_origin.ts';

test.each([
  [undefined, 'https://tile.openstreetmap.org'],
  ['  ', 'https://tile.openstreetmap.org'],
  [' https://tiles.example/// ', 'https://tiles.example'],
  ['http://127.0.0.1:47811', 'http://127.0.0.1:47811'],
])('the configured tile origin %j is %s', (configured, origin) => {
  expect(tileOriginFrom(configured)).toBe(origin);
});

test.each([
  ['{"tileOrigin":"https://tiles.example"}', { tileOrigin: 'https://tiles.example' }],
  ['{"tileOrigin":"http://127.0.0.1:47811"}', { tileOrigin: 'http://127.0.0.1:47811' }],
  // Anything but a bare origin would change what the policy allows.
  ['{"tileOrigin":"https://tiles.example/x"}', undefined],
  ['{"tileOrigin":"https://tiles.example; script-src *"}', undefined],
  ['{"tileOrigin":"javascript:alert(1)"}', undefined],
  ['{"tileOrigin":3}', undefined],
  ['{', undefined],
  ['null', undefined],
])('build facts %s read as %j', (text, facts) => {
  expect(readBuildFacts(text)).toEqual(facts);
});
