// The Progress tab in Chromium: windows, all-time line, achievements and the profile editor,
// over walks seeded into storage before the app loads.
import { expect, test, type Page } from '@playwright/test';
import { appPermissions, openApp, openTab, seedPreferences, storedValue, walkJson, walks, watchForErrors } from './screen_helpers.ts';

// Walks are stored in local time; one zone for the browser and the expected dates.
test.use({ permissions: appPermissions, timezoneId: 'UTC' });

/**
 * The three values of one window, in the order the tests expect them: distance, time and number of
 * walks.
 */
const windowCells = (page: Page, key: 'today' | 'this-week' | 'this-month') =>
  page.getByTestId(`tavrin-window-${key}`).locator('.pg-cell-value');

test('an empty log: zero windows, 0/11, the first goal next and every badge locked', async ({ page }, testInfo) => {
  const problems = watchForErrors(page);
  await openApp(page);
  await openTab(page, 'progress');
  const list = page.getByTestId('tavrin-progress-list');
  for (const key of ['today', 'this-week', 'this-month'] as const) {
    // The list form checks all three cells at once and in order, so a missing or an extra cell
    // fails too.
    await expect(windowCells(page, key)).toHaveText(['0 m', '00:00', '0']);
  }
  await expect(page.getByTestId('tavrin-window-this-week')).toContainText('since Monday');
  await expect(list.getByText(/^All walks:/)).toHaveText('All walks: 0   ·   all time: 0 m   ·   00:00', {
    useInnerText: true,
  });
  await expect(list.getByRole('heading', { name: 'ACHIEVEMENTS 0/11' })).toBeVisible();
  await expect(page.getByTestId('tavrin-next-achievement')).toHaveText('Next: First steps — Finish one walk');
  // Matches on the start of the test id, so the count covers whatever badges the page shows
  // without naming each one.
  const badges = page.locator('[data-testid^="tavrin-badge-"]');
  await expect(badges).toHaveCount(11);
  await expect(page.locator('[data-testid^="tavrin-badge-"][data-earned="true"]')).toHaveCount(0);
  await expect(page.getByTestId('tavrin-badge-first_walk')).toContainText('Finish one walk');
  await expect(page.getByTestId('tavrin-badge-twenty_five_km')).toContainText('Walk 25 km in total');

  await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Add your name');
  await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age not set   ·   weight not set', { useInnerText: true });
  await page.screenshot({ path: testInfo.outputPath('progress-empty.png') });
  // The badges wrap rather than run off a narrow phone.
  await page.setViewportSize({ width: 360, height: 780 });
  // What sticks out sideways: 0 means that the content fits the width of the list.
  const overflow = await list.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('progress-empty-360.png'), fullPage: true });
  expect(problems).toEqual([]);
});

test('all eleven earned: 11/11 and no next line', async ({ page }, testInfo) => {
  // Wednesday 11 March 2026: walks on Monday, Tuesday and today make the streak and the week.
  await page.clock.install({ time: new Date('2026-03-11T12:00:00Z') });
  // Both the clock and the walks are in place before the app opens, because the windows are worked
  // out from the page's date. 1 March 2026 is a Sunday, so the first two walks count for the month
  // but not for this week.
  await seedPreferences(page, {
    'tavrin.sessions': walks([
      walkJson('2026-03-01T08:00:00.000', 3700, 10000, 'sprint'),
      walkJson('2026-03-02T08:00:00.000', 1900, 8000, 'jog'),
      walkJson('2026-03-09T08:00:00.000', 1200, 3000),
      walkJson('2026-03-10T08:00:00.000', 1200, 2500),
      walkJson('2026-03-11T08:00:00.000', 600, 2000),
    ]),
    'tavrin.profile.name': { k: 'string', v: 'Ada' },
    'tavrin.profile.age': { k: 'int', v: 36 },
    'tavrin.profile.weight_kg': { k: 'double', v: 61.25 },
  });
  await openApp(page);
  await openTab(page, 'progress');
  await expect(page.getByRole('heading', { name: 'ACHIEVEMENTS 11/11' })).toBeVisible();
  await expect(page.getByTestId('tavrin-next-achievement')).toHaveCount(0);
  await expect(page.locator('[data-testid^="tavrin-badge-"][data-earned="true"]')).toHaveCount(11);
  // An earned badge shows no description.
  await expect(page.getByTestId('tavrin-badge-first_walk')).not.toContainText('Finish one walk');
  // Only the last walk is from today: 2000 m in 600 seconds.
  await expect(windowCells(page, 'today')).toHaveText(['2.00 km', '10:00', '1']);
  // Monday to Wednesday: 3000 + 2500 + 2000 = 7500 m, and 1200 + 1200 + 600 = 3000 seconds, which
  // is 50 minutes.
  await expect(windowCells(page, 'this-week')).toHaveText(['7.50 km', '50:00', '3']);
  // All five walks: 18000 + 7500 = 25500 m, just over the 25 km that the last distance badge asks
  // for, and 3700 + 1900 + 3000 = 8600 seconds, which is 2:23:20.
  await expect(windowCells(page, 'this-month')).toHaveText(['25.5 km', '2:23:20', '5']);
  await expect(page.getByText(/^All walks:/)).toHaveText('All walks: 5   ·   all time: 25.5 km   ·   2:23:20', {
    useInnerText: true,
  });
  await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Ada');
  // The stored 61.25 is shown with one decimal, rounded up to 61.3; the store keeps the finer
  // value.
  await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 36   ·   weight 61.3 kg', { useInnerText: true });
  await page.screenshot({ path: testInfo.outputPath('progress-all-earned.png'), fullPage: true });
});

test.describe('the profile editor', () => {
  // Returns the dialog's locator, so a test can work inside it and later check that it has gone
  // from the page.
  async function openEditor(page: Page) {
    await page.getByTestId('tavrin-profile-edit').click();
    const dialog = page.getByRole('dialog', { name: 'Your details' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  // Each test gets a fresh browser context, so the profile is empty every time and a test that
  // needs values must save them first.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openTab(page, 'progress');
  });

  test('a modal: focus moves in, the page behind is out of reach, focus comes back to Edit', async ({ page }, testInfo) => {
    const dialog = await openEditor(page);
    await expect(page.getByTestId('tavrin-field-name')).toBeFocused();
    // Tabbing stays within the dialog.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('progress-dialog.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // A count of 0 means the dialog is out of the document, not merely hidden.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('tavrin-profile-edit')).toBeFocused();
  });

  test('saves a name, an age and a weight typed with a comma; 72 reads back as 72 kg', async ({ page }) => {
    let dialog = await openEditor(page);
    await expect(page.getByTestId('tavrin-field-age')).toHaveValue('');
    // The spaces around the name are there to be trimmed: the page and the store must both hold
    // "Grace Hopper".
    await page.getByTestId('tavrin-field-name').fill('  Grace Hopper ');
    await page.getByTestId('tavrin-field-age').fill('34');
    await page.getByTestId('tavrin-field-weight').fill('72,5');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Grace Hopper');
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 34   ·   weight 72.5 kg', { useInnerText: true });
    // The comma is read as a decimal point and the weight is stored as a number, not as the text
    // that was typed.
    expect(await storedValue(page, 'tavrin.profile.weight_kg')).toEqual({ k: 'double', v: 72.5 });
    expect(await storedValue(page, 'tavrin.profile.name')).toEqual({ k: 'string', v: 'Grace Hopper' });

    dialog = await openEditor(page);
    // The fields open with the stored values; the weight always with a fraction part.
    await expect(page.getByTestId('tavrin-field-name')).toHaveValue('Grace Hopper');
    await expect(page.getByTestId('tavrin-field-age')).toHaveValue('34');
    await expect(page.getByTestId('tavrin-field-weight')).toHaveValue('72.5');
    // A whole weight is written in two ways: "72 kg" in the profile line and "72.0" in the field
    // when the editor opens again.
    await page.getByTestId('tavrin-field-weight').fill('72');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 34   ·   weight 72 kg', { useInnerText: true });

    // After a reload nothing is left in memory, so what is shown now must come from the store.
    await page.reload();
    await openTab(page, 'progress');
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 34   ·   weight 72 kg', { useInnerText: true });
    await openEditor(page);
    await expect(page.getByTestId('tavrin-field-weight')).toHaveValue('72.0');
  });

  test('letters or 150.5 as the age, 500 as the weight, and an empty name clear them on Save', async ({ page }) => {
    let dialog = await openEditor(page);
    // Valid values go in first, so that the next Save has something to clear.
    await page.getByTestId('tavrin-field-name').fill('Ada');
    await page.getByTestId('tavrin-field-age').fill('40');
    await page.getByTestId('tavrin-field-weight').fill('70');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 40   ·   weight 70 kg', { useInnerText: true });

    dialog = await openEditor(page);
    // One value is not a number and the other is out of range. Save still closes the dialog, and
    // each bad value empties its own field of the profile instead of keeping the old one.
    await page.getByTestId('tavrin-field-age').fill('forty');
    await page.getByTestId('tavrin-field-weight').fill('500');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age not set   ·   weight not set', { useInnerText: true });
    // Null here means that no value is stored for the key, not that a zero or an empty text was
    // saved.
    expect(await storedValue(page, 'tavrin.profile.age')).toBeNull();
    expect(await storedValue(page, 'tavrin.profile.weight_kg')).toBeNull();

    dialog = await openEditor(page);
    // Puts a valid age back; without it, the clearing by 150.5 further down could not be told from
    // the state left by "forty".
    await page.getByTestId('tavrin-field-age').fill('41');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 41   ·   weight not set', { useInnerText: true });
    dialog = await openEditor(page);
    await page.getByTestId('tavrin-field-age').fill('150.5');
    await page.getByTestId('tavrin-field-name').fill('');
    // Enter in a field saves, as the Save button does.
    await page.getByTestId('tavrin-field-age').press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age not set   ·   weight not set', { useInnerText: true });
    await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Add your name');
  });

  test('Cancel, Escape and a tap outside all leave the profile as it was', async ({ page }) => {
    let dialog = await openEditor(page);
    await page.getByTestId('tavrin-field-name').fill('Lin');
    await page.getByTestId('tavrin-field-age').fill('30');
    await page.getByTestId('tavrin-profile-save').click();
    await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Lin');

    // Changes all three fields. The weight was never saved, so a value slipping through would show
    // as "99 kg" where "weight not set" is expected.
    const edits = async () => {
      await page.getByTestId('tavrin-field-name').fill('Somebody else');
      await page.getByTestId('tavrin-field-age').fill('99');
      await page.getByTestId('tavrin-field-weight').fill('99');
    };
    dialog = await openEditor(page);
    await edits();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    dialog = await openEditor(page);
    await edits();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Escape hands focus back to the Edit button, just as Cancel does.
    await expect(page.getByTestId('tavrin-profile-edit')).toBeFocused();

    dialog = await openEditor(page);
    await edits();
    // The backdrop, well above the dialog box.
    await page.mouse.click(20, 40);
    await expect(dialog).toHaveCount(0);

    // One check serves all three ways out: nothing is saved after them, so an edit kept by any one
    // of them would still show here.
    await expect(page.getByTestId('tavrin-profile-name')).toHaveText('Lin');
    await expect(page.getByTestId('tavrin-profile-facts')).toHaveText('age 30   ·   weight not set', { useInnerText: true });
    // Fields are made afresh from the store each time the dialog opens.
    await openEditor(page);
    await expect(page.getByTestId('tavrin-field-name')).toHaveValue('Lin');
    await expect(page.getByTestId('tavrin-field-weight')).toHaveValue('');
  });
});

test('the windows fall back across midnight, Monday and the 1st with no new walk', async ({ page }) => {
  // Saturday 30 May 2026 near midnight; Monday 1 June begins a week and a month at once.
  // Loading takes its own time; the clock is stopped just before midnight once the tab is up.
  await page.clock.install({ time: new Date('2026-05-30T23:58:00Z') });
  await seedPreferences(page, {
    'tavrin.sessions': walks([
      walkJson('2026-05-29T18:00:00.000', 1500, 2400),
      walkJson('2026-05-30T09:00:00.000', 1200, 1800),
    ]),
  });
  await openApp(page);
  await openTab(page, 'progress');
  await page.clock.pauseAt(new Date('2026-05-30T23:59:58Z'));
  // Today holds Saturday's walk alone. The week and the month add Friday's: 2400 + 1800 = 4200 m
  // and 1500 + 1200 = 2700 seconds, which is 45 minutes.
  await expect(windowCells(page, 'today')).toHaveText(['1.80 km', '20:00', '1']);
  await expect(windowCells(page, 'this-week')).toHaveText(['4.20 km', '45:00', '2']);
  await expect(windowCells(page, 'this-month')).toHaveText(['4.20 km', '45:00', '2']);

  // Into Sunday: only Today falls back.
  await page.clock.runFor(3000);
  await expect(windowCells(page, 'today')).toHaveText(['0 m', '00:00', '0']);
  await expect(windowCells(page, 'this-week')).toHaveText(['4.20 km', '45:00', '2']);
  await expect(windowCells(page, 'this-month')).toHaveText(['4.20 km', '45:00', '2']);

  // To a second before Monday the 1st, then across it: the week and the month fall back too.
  await page.clock.setSystemTime(new Date('2026-05-31T23:59:58Z'));
  await page.clock.runFor(1000);
  await expect(windowCells(page, 'this-week')).toHaveText(['4.20 km', '45:00', '2']);
  await page.clock.runFor(2000);
  await expect(windowCells(page, 'this-week')).toHaveText(['0 m', '00:00', '0']);
  await expect(windowCells(page, 'this-month')).toHaveText(['0 m', '00:00', '0']);
  // All time is all time.
  await expect(page.getByText(/^All walks:/)).toHaveText('All walks: 2   ·   all time: 4.20 km   ·   45:00', {
    useInnerText: true,
  });
});
