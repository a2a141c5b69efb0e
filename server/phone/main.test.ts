// The `npm run phone` entry as a person meets it: what it prints, and how it stops.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';

const repo = path.resolve(import.meta.dirname, '../..');
let scratch = '';
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-phone-main-'));
  mkdirSync(path.join(scratch, 'dist'));
  writeFileSync(path.join(scratch, 'dist', 'index.html'), '<!doctype html><title>Tavrin</title>');
  writeFileSync(path.join(scratch, 'dist', 'tavrin-build.json'), '{"tileOrigin":"https://tiles.example"}');
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
  takenPort = (taken.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise<void>((resolve) => taken.close(() => resolve()));
  rmSync(scratch, { recursive: true, force: true });
});

/** Runs the entry until it says it is running (then stops it) or exits by itself. */
function run(extraEnv: Record<string, string>): Promise<{ stdout: string; stderr: string; code: number | null }> {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!/^(TAVRIN_|STATION_)/u.test(k)) env[k] = v;
  Object.assign(env, {
    TAVRIN_ROOT: path.join(scratch, 'dist'), TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_SETUP_PORT: '0', TAVRIN_DEMO_STATION_PORT: '0',
    TAVRIN_CONFIG_DIR: path.join(scratch, 'config'), ...extraEnv,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/phone/main.ts'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start within 20 s: ${stdout}${stderr}`));
    }, 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      if (stdout.includes('Tavrin is running at')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, code });
    });
  });
}

test('prints where the phone goes, the QR code and the running address, and stops on SIGTERM', async () => {
  const { stdout, code } = await run({});
  expect(stdout).toMatch(/On the phone, scan this code or open http:\/\/127\.0\.0\.1:\d+\//u);
  expect(stdout).toMatch(/\u2588{20,}/u);
  // Not a terminal here: the code carries no colour codes into a log.
  expect(stdout).not.toContain('\u001b[');
  expect(stdout).toMatch(/Tavrin is running at https:\/\/127\.0\.0\.1:\d+\/\n/u);
  expect(stdout).not.toContain('PRIVATE KEY');
  expect(code).toBe(0);
}, 30_000);

test('a port in use ends the start with the message alone', async () => {
  const { stdout, stderr, code } = await run({ TAVRIN_PORT: String(takenPort) });
  expect(code).toBe(1);
  expect(stderr.trim()).toBe(
    `Tavrin cannot listen: port ${takenPort} on 127.0.0.1 is already in use (another Tavrin, or another program). Stop that program, or choose another port with TAVRIN_PORT.`,
  );
  expect(stdout).not.toContain('Tavrin is running');
}, 30_000);
