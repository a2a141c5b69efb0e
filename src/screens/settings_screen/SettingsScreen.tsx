// The Settings tab: map mode, units and the form of speeds, screen-on, high contrast, spoken updates
// and the way to the diagnostics page. It keeps no settings of its own: every control shows and writes the settings store.
import { useId } from 'react';
import { autoPauseSettingNote, autoPauseSettingText } from '../../logic/pause_choice_words.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { ChevronRightIcon } from '../screen_icons.tsx';
import { VersionLabel } from '../../widgets/VersionLabel.tsx';
import { useNotifierVersion } from '../use_notifier.ts';
import { MeasureSections } from './MeasureSections.tsx';
import { RadioRow } from './RadioRow.tsx';
import { SpokenUpdatesSection } from './SpokenUpdatesSection.tsx';
import { SwitchRow } from './SwitchRow.tsx';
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

export function SettingsScreen({ prefs, spoken, onOpenDiagnostics }: SettingsScreenProps) {
  useNotifierVersion(prefs);
  const ids = {
    map: useId(),
    screen: useId(),
    walk: useId(),
    diagnostics: useId(),
    rowSubtitle: useId(),
  };
  const up = prefs.upIsHeading;
  const modeName = `${ids.map}-mode`;

  return (
    <div className="st-list">
      <SectionLabel id={ids.map} text="MAP" />
      <div className="st-group" role="radiogroup" aria-labelledby={ids.map}>
        <RadioRow
          name={modeName}
          title="Face the way I walk"
          subtitle="The map turns with you — best while moving"
          selected={up}
          onSelect={() => void prefs.setUpIsHeading(true)}
        />
        <RadioRow
          name={modeName}
          title="North up"
          subtitle="The map stays still — easier when standing, working out where to go"
          selected={!up}
          onSelect={() => void prefs.setUpIsHeading(false)}
        />
      </div>

      <MeasureSections prefs={prefs} />

      <SectionLabel id={ids.walk} text="WALK" />
      <div className="st-group">
        <SwitchRow
          title={autoPauseSettingText}
          subtitle={autoPauseSettingNote}
          on={prefs.autoPause}
          testId="auto-pause-switch"
          onChange={(on) => void prefs.setAutoPause(on)}
        />
      </div>

      <SectionLabel id={ids.screen} text="SCREEN" />
      <div className="st-group">
        <SwitchRow
          title="Keep the screen on"
          subtitle="Hold the screen awake while a session runs. Off saves battery."
          on={prefs.keepScreenOn}
          testId="keep-screen-on-switch"
          onChange={(on) => void prefs.setKeepScreenOn(on)}
        />
        <SwitchRow
          title="High contrast"
          subtitle="Brighter text and colours, for bright sunlight"
          on={prefs.highContrast}
          testId="high-contrast-switch"
          onChange={(on) => void prefs.setHighContrast(on)}
        />
      </div>

      <SpokenUpdatesSection prefs={prefs} spoken={spoken} />

      <SectionLabel id={ids.diagnostics} text="DIAGNOSTICS" />
      <div className="st-group">
        <button
          type="button"
          className="st-row st-link"
          data-testid="open-diagnostics-row"
          aria-describedby={ids.rowSubtitle}
          onClick={onOpenDiagnostics}
        >
          {/* Named by its title, the words a voice user says; the subtitle is read as its description. */}
          <span className="st-row-text">
            <span className="st-row-title st-row-title-plain">
              Diagnostics
            </span>
            <span id={ids.rowSubtitle} className="st-row-subtitle" aria-hidden="true">
              Fix quality, speed, band, session — copyable
            </span>
          </span>
          <ChevronRightIcon />
        </button>
      </div>

      <VersionLabel className="st-version" testId="tavrin-settings-version" onLongPress={onOpenDiagnostics} />
    </div>
  );
}
