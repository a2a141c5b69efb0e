import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { precompressFolder } from './precompress.ts';

test('writes the brotli and gzip forms of text files that shrink, dated as their files, and nothing else', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-precompress-'));
  const script = 'export const steps = [1, 2, 3];\n'.repeat(100);
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), script);
  writeFileSync(path.join(root, 'index.html'), '<p>walk</p>'.repeat(100));
  writeFileSync(path.join(root, 'icon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`);
  writeFileSync(path.join(root, 'tiny.txt'), 'a');
  writeFileSync(path.join(root, 'logo.png'), Buffer.alloc(4096, 7));
  // A form left from an earlier build that no longer shrinks the file goes.
  writeFileSync(path.join(root, 'tiny.txt.br'), 'old');

  expect(await precompressFolder(root)).toEqual([
    'assets/index-AbCdEf12.js.br', 'assets/index-AbCdEf12.js.gz', 'icon.svg.br', 'icon.svg.gz', 'index.html.br', 'index.html.gz',
  ]);
  const js = path.join(root, 'assets', 'index-AbCdEf12.js');
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  expect(Math.abs(statSync(`${js}.br`).mtimeMs - statSync(js).mtimeMs)).toBeLessThan(1);
  expect(existsSync(path.join(root, 'tiny.txt.br'))).toBe(false);
  expect(existsSync(path.join(root, 'logo.png.gz'))).toBe(false);
  // Run again over its own output, it makes no forms of forms.
  expect(await precompressFolder(root)).toHaveLength(6);
});
