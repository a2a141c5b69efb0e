// The tab bar is one tab list: arrow keys (wrapping), Home and End choose a tab and take
// the focus along, and only the chosen tab is in the page's Tab order.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { ChangeNotifier } from '../../logic/observable.ts';
import { defaultMeasure } from '../../logic/measure.ts';
import { MapControllerSlot } from './map_controller.ts';
import { TabShell } from './TabShell.tsx';
import type { TrackTabModel } from './track_tab_model.ts';

const keys = ['track', 'radio', 'progress', 'settings'] as const;
type TabKey = (typeof keys)[number];

const quiet = { subscribe: () => () => undefined };

/** A resting tracker: no fix, no walk; it records each tab the shell asks for. */
class TabsModel extends ChangeNotifier implements TrackTabModel {
  readonly chosen: number[] = [];
  readonly camera = { ...quiet, followWalker: true, zoom: 17, mapRotation: 0, mapController: new MapControllerSlot() };
  readonly location = { ...quiet, permissionText: 'while using the app', servicesText: 'on', permission: 'whileInUse' as const, servicesOn: true };
  readonly running = false;
  readonly fixWatch = { good: false };
  readonly numbers = { band: 'still' as const, metres: 0 };
  readonly elapsed = 0;
  readonly joinedBots = [];
  readonly botPositions = [];
  readonly trail = { points: [] };
  readonly prefs = { upIsHeading: false, measure: defaultMeasure };
  readonly startBlocked = false;

  constructor(public tabIndex: number) {
    super();
  }

  selectTab(i: number): void {
    this.chosen.push(i);
    this.tabIndex = i;
    this.notifyListeners();
  }

  now = () => 0;
  toggleSession = () => undefined;
  togglePause = () => undefined;
  canResume = () => false;
  resumeFinishedWalk = () => undefined;
  closeSummary = () => undefined;
  finishLeftWalk = () => undefined;
  carryOnLeftWalk = () => undefined;
  toggleBot = () => undefined;
  toggleMapUp = () => undefined;
  recentre = () => undefined;
  openDiagnostics = () => undefined;
  allowLocation = () => undefined;
  onCameraChanged = () => undefined;
}

const panelBody = (key: TabKey) => <button type="button">{`${key} content`}</button>;

async function showTabs(start: TabKey) {
  const model = new TabsModel(keys.indexOf(start));
  await render(<TabShell model={model} log={() => undefined} radio={panelBody('radio')} progress={panelBody('progress')} settings={panelBody('settings')} />);
  return model;
}

const tab = (key: TabKey) => page.getByTestId(`tavrin-tab-${key}`);

/** The one chosen tab: selected, focusable, its panel shown; every other the opposite. */
async function expectChosen(chosen: TabKey): Promise<void> {
  for (const key of keys) {
    const isIt = key === chosen;
    await expect.element(tab(key)).toHaveAttribute('aria-selected', String(isIt));
    await expect.element(tab(key)).toHaveAttribute('tabindex', isIt ? '0' : '-1');
    const panel = page.getByTestId(`tavrin-tabpanel-${key}`);
    if (isIt) await expect.element(panel).toBeVisible();
    else await expect.element(panel).not.toBeVisible();
  }
}

function focusTab(key: TabKey): void {
  tab(key).element().focus();
}

// The track panel's map starts loading its code after a while: unmount before it does.
afterEach(cleanup);

describe('the tab bar', () => {
  it('shows the model\'s tab as the one chosen, with the tabs in order', async () => {
    await showTabs('progress');
    await expect.element(page.getByRole('tablist', { name: 'Tavrin' })).toBeVisible();
    expect(page.getByRole('tab').elements().map((el) => el.textContent)).toEqual(['Track', 'Radio', 'Progress', 'Settings']);
    await expectChosen('progress');
  });

  const moves: { from: TabKey; key: string; to: TabKey }[] = [
    { from: 'track', key: 'ArrowRight', to: 'radio' },
    { from: 'settings', key: 'ArrowRight', to: 'track' },
    { from: 'track', key: 'ArrowLeft', to: 'settings' },
    { from: 'progress', key: 'ArrowLeft', to: 'radio' },
    { from: 'progress', key: 'Home', to: 'track' },
    { from: 'radio', key: 'End', to: 'settings' },
  ];

  it.each(moves)('$key on $from chooses $to and moves the focus there', async ({ from, key, to }) => {
    const model = await showTabs(from);
    focusTab(from);
    await userEvent.keyboard(`{${key}}`);
    expect(model.chosen).toEqual([keys.indexOf(to)]);
    await expect.element(tab(to)).toHaveFocus();
    await expectChosen(to);
  });

  it('leaves the choice and the focus alone for keys of no meaning to a tab list', async () => {
    const model = await showTabs('radio');
    focusTab('radio');
    for (const key of ['ArrowUp', 'ArrowDown', 'PageDown', 'a']) await userEvent.keyboard(`{${key}}`);
    expect(model.chosen).toEqual([]);
    await expect.element(tab('radio')).toHaveFocus();
    await expectChosen('radio');
  });

  it('a tap chooses the tab', async () => {
    const model = await showTabs('track');
    await tab('settings').click();
    expect(model.chosen).toEqual([3]);
    await expectChosen('settings');
  });

  it('Tab and Shift+Tab pass between the shown panel and the chosen tab only', async () => {
    await showTabs('track');
    focusTab('track');
    await userEvent.keyboard('{End}');
    await expect.element(tab('settings')).toHaveFocus();
    // Back into the shown panel, past the three tabs not chosen.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(page.getByRole('button', { name: 'settings content' })).toHaveFocus();
    // Forward again lands on the chosen tab, not the first one.
    await userEvent.keyboard('{Tab}');
    await expect.element(tab('settings')).toHaveFocus();
  });
});
