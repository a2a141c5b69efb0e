// The server's own start-up lines, read from a real run of server/main.ts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_CODES } from '../station/settings.ts';

const repo = path.resolve(import.meta.dirname, '..');
let root = '';

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavrin-main-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
  writeFileSync(path.join(root, 'tavrin-build.json'), '{"tileOrigin":"https://tiles.example"}');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Everything the server writes until it says it is running; then it is stopped. */
function startUpOutput(extraEnv: Record<string, string>): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, TAVRIN_ROOT: root, TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_DEMO_STATION_PORT: '0', ...extraEnv };
  delete env.TAVRIN_STATION_ORIGIN;
  delete env.TAVRIN_TLS_CERT;
  delete env.TAVRIN_TLS_KEY;
  if (extraEnv.STATION_CODES === undefined) delete env.STATION_CODES;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start: ${output}`));
    }, 20_000);
    const take = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (output.includes('Tavrin is running at')) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(output);
    });
  });
}

test.each([
  ['the built-in demo code', {}, DEFAULT_CODES],
  ['codes from STATION_CODES', { STATION_CODES: 'WALKER42, Second Code' }, ['WALKER42', 'Second Code', 'SECOND CODE']],
])('the start-up lines name the demo station but not %s', async (_what, env: Record<string, string>, codes: readonly string[]) => {
  const output = await startUpOutput(env);
  expect(output).toMatch(/Demo station at http:\/\/127\.0\.0\.1:\d+\//u);
  for (const code of codes) expect(output.toUpperCase()).not.toContain(code.toUpperCase());
}, 30_000);

test('a build that does not say its tile server is refused with what to do, and nothing starts', async () => {
  const bare = mkdtempSync(path.join(tmpdir(), 'tavrin-main-bare-'));
  try {
    writeFileSync(path.join(bare, 'index.html'), '<!doctype html><title>Tavrin</title>');
    const output = await startUpOutput({ TAVRIN_ROOT: bare });
    expect(output.trim()).toBe(`The built app in ${bare} does not say which tile server it uses: build it again ("npm run build").`);
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
}, 30_000);
