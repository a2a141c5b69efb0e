// The home screen's frame: four tabs over a bottom tab bar. A tab is made the first time it
// is shown and stays mounted from then on, so each keeps its scroll positions, fields and
// map while hidden; a hidden tab is neither laid out nor drawn.
import { useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { DebugLog } from '../../logic/debug_log.ts';
import { arrowKeyTarget } from '../arrow_keys.ts';
import { useSelected } from '../use_selected.ts';
import { ProgressIcon, RadioIcon, SettingsIcon, TrackIcon } from './tab_icons.tsx';
import { TrackTab } from './TrackTab.tsx';
import type { TrackTabModel } from './track_tab_model.ts';
import './TabShell.css';

/**
 * The Track tab is built inside the shell because it must be told whether it is shown. The other
 * three come as finished nodes and may be null while what they need is still loading, which leaves
 * their panel empty but in place.
 */
export interface TabShellProps {
  model: TrackTabModel;
  /** Where the Track tab's map reports its errors. */
  log: DebugLog;
  radio: ReactNode;
  progress: ReactNode;
  settings: ReactNode;
}

/**
 * The key ends up in the ids of both the tab button and its panel, which point at each other by
 * those ids, so it must be unique.
 */
interface TabItem {
  readonly key: 'track' | 'radio' | 'progress' | 'settings';
  readonly label: string;
  readonly icon: () => ReactNode;
}

/**
 * The position in this list is the tab's number everywhere: in the model's tabIndex, shownOnce,
 * contents and tabRefs. Moving an entry means moving its content too, and the Track tab's check
 * against 0.
 */
const tabItems: readonly TabItem[] = [
  { key: 'track', label: 'Track', icon: TrackIcon },
  { key: 'radio', label: 'Radio', icon: RadioIcon },
  { key: 'progress', label: 'Progress', icon: ProgressIcon },
  { key: 'settings', label: 'Settings', icon: SettingsIcon },
];

export function TabShell({ model, log, radio, progress, settings }: TabShellProps) {
  const stores = useMemo(() => [model], [model]);
  const selected = useSelected(stores, () => model.tabIndex);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Starts with just the tab selected at the first draw, so opening on Track gives true, false,
  // false, false.
  const [shownOnce, setShownOnce] = useState<readonly boolean[]>(() => tabItems.map((_, i) => i === selected));
  // Set while drawing, so React draws again with the new tab's content before anything reaches the
  // page. The condition ends the repetition: choosing Progress turns the third entry true, and the
  // next pass finds it so.
  if (shownOnce[selected] !== true) setShownOnce(shownOnce.map((was, i) => was || i === selected));
  // Must keep the order of tabItems, since panel i shows entry i.
  const contents: readonly ReactNode[] = [<TrackTab key="track" model={model} log={log} active={selected === 0} />, radio, progress, settings];

  const choose = (i: number): void => {
    model.selectTab(i);
  };
  // Arrow keys, Home and End move between the tabs, as in any tab list.
  const onKeyDown = (e: KeyboardEvent): void => {
    // An undefined target means the key does not move between tabs, and it is then left to the
    // browser.
    const next = arrowKeyTarget(e.key, selected, tabItems.length, true);
    if (next === undefined) return;
    e.preventDefault();
    choose(next);
    // Focus has to follow the selection, because the tab just left drops out of the Tab key's
    // order. The new one can take focus even before the redraw gives it tabIndex 0.
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="tab-shell">
      <main className="tab-content">
        <h1 className="sr-only">Tavrin</h1>
        {tabItems.map((tab, i) => (
          <div
            key={tab.key}
            className="tab-panel"
            role="tabpanel"
            id={`tavrin-tabpanel-${tab.key}`}
            aria-labelledby={`tavrin-tab-${tab.key}`}
            data-testid={`tavrin-tabpanel-${tab.key}`}
            hidden={i !== selected}
          >
            {shownOnce[i] === true && contents[i]}
          </div>
        ))}
      </main>
      <nav className="tab-nav" aria-label="Tabs">
        <div className="tab-bar" role="tablist" aria-label="Tavrin" data-testid="tavrin-tab-bar" onKeyDown={onKeyDown}>
          {tabItems.map((tab, i) => {
            const isSelected = i === selected;
            return (
              <button
                key={tab.key}
                ref={(el) => {
                  // React passes null when the button goes away, hence the optional call where
                  // focus is moved.
                  tabRefs.current[i] = el;
                }}
                type="button"
                role="tab"
                id={`tavrin-tab-${tab.key}`}
                data-testid={`tavrin-tab-${tab.key}`}
                aria-selected={isSelected}
                aria-controls={`tavrin-tabpanel-${tab.key}`}
                tabIndex={isSelected ? 0 : -1}
                className={isSelected ? 'tab-item tab-item-selected' : 'tab-item'}
                onClick={() => choose(i)}
              >
                {tab.icon()}
                <span className="tab-label">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
