// The profile editor saves on Save (or Enter) only; Cancel, Escape and a tap on the
// backdrop close it with the profile, and what is stored, as they were.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { kAgeKey, kNameKey, kWeightKey, ProfileStore } from '../../logic/profile_store.ts';
import { MemoryPreferences } from '../../../test_support/memory_preferences.ts';
import { ProfileDialog } from './ProfileDialog.tsx';
// The app's look of the dialog, so that its box and backdrop lie where they do on a phone.
import './ProgressScreen.css';

async function openEditor() {
  const prefs = new MemoryPreferences();
  await prefs.setString(kNameKey, 'Lin');
  await prefs.setInt(kAgeKey, 30);
  const profile = new ProfileStore(prefs.obtain, () => undefined);
  await profile.load();
  const onClosed = vi.fn<() => void>();
  const screen = await render(<ProfileDialog profile={profile} onClosed={onClosed} />);
  const dialog = screen.container.querySelector('dialog');
  if (dialog === null) throw new Error('no dialog rendered');
  return { prefs, profile, onClosed, dialog };
}

const stored = (prefs: MemoryPreferences) => [kNameKey, kAgeKey, kWeightKey].map((key) => prefs.raw(key));
const nameField = () => page.getByTestId('tavrin-field-name');
const ageField = () => page.getByTestId('tavrin-field-age');
const weightField = () => page.getByTestId('tavrin-field-weight');

async function typeOtherDetails(): Promise<void> {
  await nameField().fill('Somebody else');
  await ageField().fill('99');
  await weightField().fill('99');
}

describe('the profile dialog', () => {
  it('opens modal with the stored details, the name field focused', async () => {
    const { dialog } = await openEditor();
    expect(dialog.open).toBe(true);
    expect(dialog.matches(':modal')).toBe(true);
    await expect.element(page.getByRole('dialog', { name: 'Your details' })).toBeVisible();
    await expect.element(nameField()).toHaveFocus();
    await expect.element(nameField()).toHaveValue('Lin');
    await expect.element(ageField()).toHaveValue('30');
    await expect.element(weightField()).toHaveValue('');
  });

  const waysOut: { way: string; leave: () => Promise<unknown> }[] = [
    { way: 'Cancel', leave: () => page.getByRole('button', { name: 'Cancel' }).click() },
    { way: 'Escape', leave: () => userEvent.keyboard('{Escape}') },
    // Above the dialog's box: the tap lands on its backdrop.
    { way: 'a tap on the backdrop', leave: () => page.getByRole('dialog').click({ position: { x: 20, y: -40 } }) },
  ];

  it.each(waysOut)('$way closes it once and stores nothing of what was typed', async ({ leave }) => {
    const { prefs, profile, onClosed, dialog } = await openEditor();
    const before = stored(prefs);
    await typeOtherDetails();
    await weightField().click();
    await leave();

    await expect.poll(() => dialog.open).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect([profile.name, profile.age, profile.weightKg]).toEqual(['Lin', 30, undefined]);
    expect(stored(prefs)).toEqual(before);
  });

  it('stays open for a tap inside its box', async () => {
    const { onClosed, dialog } = await openEditor();
    await page.getByRole('heading', { name: 'Your details' }).click();
    await ageField().click();
    await expect.element(ageField()).toHaveFocus();
    expect(dialog.open).toBe(true);
    expect(onClosed).not.toHaveBeenCalled();
  });

  const saves: { way: string; save: () => Promise<unknown> }[] = [
    { way: 'Save', save: () => page.getByTestId('tavrin-profile-save').click() },
    { way: 'Enter in a field', save: () => userEvent.keyboard('{Enter}') },
  ];

  it.each(saves)('$way stores the details as read from the fields and closes', async ({ save }) => {
    const { prefs, profile, onClosed, dialog } = await openEditor();
    await nameField().fill('  Grace Hopper ');
    await ageField().fill('34');
    await weightField().fill('72,5');
    await save();

    await expect.poll(() => dialog.open).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect([profile.name, profile.age, profile.weightKg]).toEqual(['Grace Hopper', 34, 72.5]);
    await expect.poll(() => stored(prefs)).toEqual([
      { kind: 'string', value: 'Grace Hopper' },
      { kind: 'int', value: 34 },
      { kind: 'double', value: 72.5 },
    ]);
  });
});
