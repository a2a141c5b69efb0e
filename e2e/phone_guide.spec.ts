// The setup page of `npm run phone` as a phone shows it: readable at phone width, within the
// server's content policy, and the certificate download a phone gets from it.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startPhone, type RunningPhone } from '../server/phone/start_phone.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { watchForErrors } from './screen_helpers.ts';

// The phone reaches the computer by its local name, as a phone on the home network does by its
// address: an origin the browser does not count as secure, unlike 127.0.0.1.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs.map((arg) =>
      arg.startsWith('--host-resolver-rules=') ? arg.replace('=', '=MAP walker-pc.lan 127.0.0.1 , ') : arg,
    ),
  },
});

/**
 * Both are set in beforeAll and shared by the tests, which only read from the running server.
 */
let scratch = '';
let phone: RunningPhone;

test.beforeAll(async () => {
  // The app folder, the config folder and the home folder all lie in this one new directory, so a
  // run starts with no earlier certificates and a single removal clears everything.
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrin-phone-e2e-'));
  const root = path.join(scratch, 'dist');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
  writeFileSync(path.join(root, 'tavrin-build.json'), '{"tileOrigin":"https://tiles.example"}');
  copyFileSync(path.join(import.meta.dirname, '..', 'public', 'icon.svg'), path.join(root, 'icon.svg'));
  // Port 0 lets the system choose a free port, so the tests must take their addresses from
  // `phone`. The network interfaces and host name are given here, so the result does not depend on
  // the computer running the test.
  phone = await startPhone({
    env: {
      TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_SETUP_PORT: '0', TAVRIN_DEMO_STATION_PORT: '0',
      TAVRIN_ROOT: root, TAVRIN_CONFIG_DIR: path.join(scratch, 'config'),
    },
    cwd: scratch,
    home: scratch,
    interfaces: { wlan0: [{ address: '192.168.0.10', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null }] },
    hostName: 'walker-pc.lan',
    log: () => undefined,
    say: () => undefined,
    colour: false,
  });
});
test.afterAll(async () => {
  // `phone` is still undefined if startPhone failed; the `?.` lets the folder be removed even
  // then.
  await phone?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('the setup page reads well at phone width and needs nothing the policy forbids', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  // Only the host is swapped and the port stays; the resolver rule above leads the name back to
  // loopback.
  const setupUrl = phone.setupUrl.replace('127.0.0.1', 'walker-pc.lan');
  await page.goto(setupUrl);
  await expect(page).toHaveURL(`${setupUrl}phone/`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tavrin on this phone');
  // Given a list, toHaveText checks the number and the order of the headings as well as their
  // text.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    '1 Download the certificate',
    '2 Install it (Android)',
    '3 Open Tavrin and add it to the home screen',
    'If something is not right',
  ]);
  // The stylesheet applied: dark page, full-width buttons big enough for a thumb.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 15, 20)');
  const viewport = page.viewportSize()?.width ?? 0;
  for (const name of ['Download certificate', 'Open Tavrin']) {
    const box = await page.getByRole('link', { name }).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    // A link without a box falls back to x = -1 and fails here instead of passing by accident.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= viewport).toBe(true);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport);
  // The link must carry the name the page was opened under, since a phone could not reach the
  // computer by a loopback address.
  await expect(page.getByRole('link', { name: 'Open Tavrin' })).toHaveAttribute('href', phone.appUrl.replace('127.0.0.1', 'walker-pc.lan'));
  await expect(page.getByText('It can vouch only for addresses on your home network and local names')).toBeVisible();
  await page.getByText("Check that it is this computer's").click();
  await expect(page.getByText(phone.certificates.authorityFingerprint)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('phone-guide.png'), fullPage: true });
  expect(problems).toEqual([]);
});

test('the download is the authority certificate, saved under a name that says whose it is', async ({ page }) => {
  await page.goto(`${phone.setupUrl.replace('127.0.0.1', 'walker-pc.lan')}phone/`);
  // The wait for the download starts before the click, so the event cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download certificate' }).click()]);
  // The host name is part of the file name, with its dot turned into a hyphen.
  expect(download.suggestedFilename()).toBe('tavrin-walker-pc-lan.crt');
  const file = await download.path();
  // Compared byte for byte with the certificate the running server holds.
  expect(readFileSync(file).equals(phone.certificates.authorityDer)).toBe(true);
});
