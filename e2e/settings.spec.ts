// The Settings tab in Chromium: map mode, screen-on during a walk, and both ways to diagnostics.
import { expect, test, type Page } from '@playwright/test';
import { appPermissions, openApp, openTab, storedValue, watchForErrors } from './screen_helpers.ts';

test.use({ permissions: appPermissions, geolocation: { latitude: 51.50321, longitude: -0.12795, accuracy: 5 } });

const headingRow = (page: Page) => page.getByRole('radio', { name: 'Face the way I walk' });
const northRow = (page: Page) => page.getByRole('radio', { name: 'North up' });
// The chosen map mode; the spoken-updates choice below it is a radio group of its own.
const chosenMapModes = (page: Page) => page.getByRole('radiogroup', { name: 'MAP' }).getByRole('radio', { checked: true });

test('one map-mode row is chosen at a time, and the choice is stored', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openTab(page, 'settings');
  await expect(headingRow(page)).toBeChecked();
  await expect(northRow(page)).not.toBeChecked();
  await expect(page.getByTestId('keep-screen-on-switch')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath('settings.png') });

  // A tap anywhere on the row, its subtitle included.
  await page.getByText('The map stays still — easier when standing, working out where to go').click();
  await expect(northRow(page)).toBeChecked();
  await expect(headingRow(page)).not.toBeChecked();
  expect(await storedValue(page, 'tavrin.map_up_is_heading')).toEqual({ k: 'bool', v: false });
  // The chosen row again changes nothing.
  await northRow(page).click();
  await expect(northRow(page)).toBeChecked();
  await expect(chosenMapModes(page)).toHaveCount(1);

  await page.reload();
  await openTab(page, 'settings');
  await expect(northRow(page)).toBeChecked();
  await expect(headingRow(page)).not.toBeChecked();
  // Keyboard: arrows move the choice within the group.
  await northRow(page).focus();
  await page.keyboard.press('ArrowUp');
  await expect(headingRow(page)).toBeChecked();
  await expect(chosenMapModes(page)).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("the Track tab's map-mode button moves the choice here", async ({ page }) => {
  await openApp(page);
  const mapUp = page.getByTestId('mapup');
  await expect(mapUp).toBeVisible({ timeout: 15_000 });
  await mapUp.click();
  await openTab(page, 'settings');
  await expect(northRow(page)).toBeChecked();
  await openTab(page, 'track');
  await mapUp.click();
  await openTab(page, 'settings');
  await expect(headingRow(page)).toBeChecked();
  await expect(chosenMapModes(page)).toHaveCount(1);
});

test('the screen-on switch applies mid-walk with the real wake lock', async ({ page }) => {
  // Keep every sentinel the app is handed, to see which are held.
  await page.addInitScript(() => {
    const held: WakeLockSentinel[] = [];
    (window as unknown as { wakeSentinels: WakeLockSentinel[] }).wakeSentinels = held;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type?: 'screen') => {
      const sentinel = await request(type);
      held.push(sentinel);
      return sentinel;
    };
  });
  const heldLocks = () =>
    page.evaluate(() => (window as unknown as { wakeSentinels: WakeLockSentinel[] }).wakeSentinels.filter((s) => !s.released).length);

  await openApp(page);
  await page.getByTestId('tavrin-start-finish').click();
  await expect(page.getByTestId('tavrin-start-finish')).toHaveText('Finish');
  await expect.poll(heldLocks).toBe(1);

  await openTab(page, 'settings');
  const toggle = page.getByTestId('keep-screen-on-switch');
  await expect(toggle).toHaveAccessibleName('Keep the screen on');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect.poll(heldLocks).toBe(0);
  expect(await storedValue(page, 'tavrin.keep_screen_on')).toEqual({ k: 'bool', v: false });

  // A tap on the row's words flips it too.
  await page.getByText('Hold the screen awake while a session runs. Off saves battery.').click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect.poll(heldLocks).toBe(1);

  await openTab(page, 'track');
  await page.getByTestId('tavrin-start-finish').click();
  await expect.poll(heldLocks).toBe(0);
});

test('the Diagnostics row and a long press on the version label open the same page', async ({ page }, testInfo) => {
  // The page's clock is driven by the test, so a press lasts exactly as long as it says.
  await page.clock.install();
  await openApp(page);
  await openTab(page, 'settings');
  const title = page.getByRole('heading', { name: 'Tavrin diagnostics' });
  const row = page.getByTestId('open-diagnostics-row');
  await expect(row).toHaveAccessibleName('Diagnostics');

  await row.click();
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('diagnostics-from-settings.png') });
  // The system Back closes the page and focus returns to the row.
  await page.goBack();
  await expect(title).toHaveCount(0);
  await expect(page.getByTestId('tavrin-tabpanel-settings')).toBeVisible();
  await expect(row).toBeFocused();

  const version = page.getByTestId('tavrin-settings-version');
  await expect(version).toHaveText('Tavrin v1.8 (1.0.8+9) · 2026-11-29');
  // A short tap does nothing.
  await version.click();
  await page.clock.runFor(700);
  await expect(title).toHaveCount(0);
  // A hold of well over half a second opens it.
  const box = await version.boundingBox();
  if (box === null) throw new Error('version label not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
  await expect(title).toBeVisible();
  await expect(page.getByTestId('tavrin-diagnostics-report')).toContainText('Tavrin diagnostics');
  // The page's own back arrow closes it too, and one Back is one page: the app stays.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toHaveCount(0);
  await expect(page.getByTestId('tavrin-tab-bar')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The session panel's version label opens the very same page.
  await openTab(page, 'track');
  const panelVersion = page.getByTestId('tavrin-version');
  const panelBox = await panelVersion.boundingBox();
  if (panelBox === null) throw new Error('panel version label not laid out');
  await page.mouse.move(panelBox.x + panelBox.width / 2, panelBox.y + panelBox.height / 2);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
  await expect(title).toBeVisible();
  await expect(page.getByTestId('tavrin-diagnostics-page')).toHaveCount(1);
  await page.goBack();
  await expect(title).toHaveCount(0);
});
