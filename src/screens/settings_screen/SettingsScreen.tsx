// The Settings tab: map mode, screen-on, spoken updates and the way to the diagnostics page. It keeps no
// settings of its own: every control shows and writes the settings store.
import { useId } from 'react';
import { versionLabel } from '../../logic/version.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { ChevronRightIcon } from '../screen_icons.tsx';
import { useLongPress } from '../use_long_press.ts';
import { useNotifierVersion } from '../use_notifier.ts';
import { SpokenUpdatesSection } from './SpokenUpdatesSection.tsx';
import './SettingsScreen.css';

export interface SettingsScreenProps {
  prefs: TavrinPrefs;
  spoken: SpokenUpdates;
  onOpenDiagnostics: () => void;
}

function SectionLabel({ id, text }: { id: string; text: string }) {
  return (
    <h2 id={id} className="st-section">
      {text}
    </h2>
  );
}

interface MapModeRowProps {
  name: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onSelect: () => void;
}

/** A native radio button, so the pair behaves as one choice for keyboards and screen readers. */
function MapModeRow({ name, title, subtitle, selected, onSelect }: MapModeRowProps) {
  const subtitleId = useId();
  return (
    <label className={selected ? 'st-row st-mode st-mode-selected' : 'st-row st-mode'}>
      <span className="st-row-text">
        <span className="st-row-title">{title}</span>
        <span id={subtitleId} className="st-row-subtitle">
          {subtitle}
        </span>
      </span>
      <input
        className="st-radio"
        type="radio"
        name={name}
        checked={selected}
        aria-describedby={subtitleId}
        onChange={onSelect}
        // A tap on the row that is already chosen runs its action too (the store ignores it).
        onClick={onSelect}
      />
    </label>
  );
}

export function SettingsScreen({ prefs, spoken, onOpenDiagnostics }: SettingsScreenProps) {
  useNotifierVersion(prefs);
  const ids = {
    map: useId(),
    screen: useId(),
    diagnostics: useId(),
    switchControl: useId(),
    switchTitle: useId(),
    switchSubtitle: useId(),
    rowTitle: useId(),
    rowSubtitle: useId(),
    versionHint: useId(),
  };
  const longPress = useLongPress(onOpenDiagnostics);
  const up = prefs.upIsHeading;
  const keepOn = prefs.keepScreenOn;
  const modeName = `${ids.map}-mode`;

  return (
    <div className="st-list">
      <SectionLabel id={ids.map} text="MAP" />
      <div className="st-group" role="radiogroup" aria-labelledby={ids.map}>
        <MapModeRow
          name={modeName}
          title="Face the way I walk"
          subtitle="The map turns with you — best while moving"
          selected={up}
          onSelect={() => void prefs.setUpIsHeading(true)}
        />
        <MapModeRow
          name={modeName}
          title="North up"
          subtitle="The map stays still — easier when standing, working out where to go"
          selected={!up}
          onSelect={() => void prefs.setUpIsHeading(false)}
        />
      </div>

      <SectionLabel id={ids.screen} text="SCREEN" />
      <div className="st-group">
        {/* The whole row is the switch's label, so a tap anywhere on it flips the switch. */}
        <label className="st-row" htmlFor={ids.switchControl}>
          <span className="st-row-text">
            <span id={ids.switchTitle} className="st-row-title st-row-title-plain">
              Keep the screen on
            </span>
            <span id={ids.switchSubtitle} className="st-row-subtitle">
              Hold the screen awake while a session runs. Off saves battery.
            </span>
          </span>
          <button
            id={ids.switchControl}
            type="button"
            role="switch"
            className="st-switch"
            data-testid="keep-screen-on-switch"
            aria-checked={keepOn}
            aria-labelledby={ids.switchTitle}
            aria-describedby={ids.switchSubtitle}
            onClick={() => void prefs.setKeepScreenOn(!keepOn)}
          >
            <span className="st-switch-thumb" />
          </button>
        </label>
      </div>

      <SpokenUpdatesSection prefs={prefs} spoken={spoken} />

      <SectionLabel id={ids.diagnostics} text="DIAGNOSTICS" />
      <div className="st-group">
        <button
          type="button"
          className="st-row st-link"
          data-testid="open-diagnostics-row"
          aria-labelledby={ids.rowTitle}
          aria-describedby={ids.rowSubtitle}
          onClick={onOpenDiagnostics}
        >
          <span className="st-row-text">
            <span id={ids.rowTitle} className="st-row-title st-row-title-plain">
              Diagnostics
            </span>
            <span id={ids.rowSubtitle} className="st-row-subtitle">
              Fix quality, speed, band, session — copyable
            </span>
          </span>
          <ChevronRightIcon />
        </button>
      </div>

      <button
        type="button"
        className="st-version"
        data-testid="tavrin-settings-version"
        aria-describedby={ids.versionHint}
        {...longPress}
      >
        {versionLabel}
      </button>
      <span id={ids.versionHint} className="st-sr-only">
        Press and hold to open diagnostics
      </span>
    </div>
  );
}
