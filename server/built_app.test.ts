import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startAppServer } from './app_server.ts';

const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

function builtApp(facts: string | undefined): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tavrin-built-'));
  roots.push(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
  if (facts !== undefined) writeFileSync(path.join(root, 'tavrin-build.json'), facts);
  return root;
}

test('the security policy allows the tile server the build names, and no other', async () => {
  const server = await startAppServer({ host: '127.0.0.1', port: 0, root: builtApp('{"tileOrigin":"https://tiles.example"}') });
  try {
    const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/img-src [^;]*https:\/\/tiles\.example/u);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/tiles\.example/u);
    expect(policy).not.toContain('tile.openstreetmap.org');
  } finally {
    await server.close();
  }
});

test.each([
  ['no facts', undefined, /does not say which tile server it uses/u],
  ['facts of another kind', '{"tileOrigin":"https://x.example/a"}', /is not one the build wrote/u],
])('a build with %s is refused', async (_what, facts, message) => {
  await expect(startAppServer({ host: '127.0.0.1', port: 0, root: builtApp(facts) })).rejects.toThrow(message);
});
