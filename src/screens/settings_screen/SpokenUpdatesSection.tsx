// The Settings tab's spoken updates: how often a walk is announced, a test of the voice,
// and a plain word when this device has no voice to speak with.
import { useId } from 'react';
import { noVoiceText } from '../../logic/speaker.ts';
import { spokenIntervalLabel, spokenIntervals } from '../../logic/spoken_interval.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { lineIcon } from '../../widgets/line_icon.ts';
import { useNotifierVersion } from '../use_notifier.ts';
import { RadioRow } from './RadioRow.tsx';

export interface SpokenUpdatesSectionProps {
  prefs: TavrinPrefs;
  spoken: SpokenUpdates;
}

const SpeakerIcon = () => (
  <svg {...lineIcon} width={20} height={20}>
    <path d="M4 9.5h3.5L12 5v14l-4.5-4.5H4z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </svg>
);

export function SpokenUpdatesSection({ prefs, spoken }: SpokenUpdatesSectionProps) {
  useNotifierVersion(spoken);
  const ids = { label: useId(), testSubtitle: useId(), note: useId() };
  const chosen = prefs.spokenUpdates;
  const noVoice = spoken.voice === 'none';
  const name = `${ids.label}-interval`;

  return (
    <>
      <h2 id={ids.label} className="st-section">
        SPOKEN UPDATES
      </h2>
      <div className="st-group">
        {noVoice && (
          <p className="st-row st-notice" role="status" data-testid="spoken-no-voice">
            {noVoiceText}
          </p>
        )}
        <div className="st-choices" role="radiogroup" aria-labelledby={ids.label} aria-describedby={ids.note}>
          {spokenIntervals.map((interval) => (
            <RadioRow
              key={interval}
              name={name}
              title={spokenIntervalLabel(interval, prefs.units)}
              selected={interval === chosen}
              testId={`spoken-updates-${interval}`}
              compact
              onSelect={() => void prefs.setSpokenUpdates(interval)}
            />
          ))}
        </div>
        <button
          type="button"
          className="st-row st-link"
          data-testid="spoken-test-row"
          disabled={noVoice}
          aria-describedby={ids.testSubtitle}
          onClick={() => spoken.sayTest()}
        >
          {/* Named by its title, the words a voice user says; the subtitle is read as its description. */}
          <span className="st-row-text">
            <span className="st-row-title st-row-title-plain">
              Say a test update
            </span>
            <span id={ids.testSubtitle} className="st-row-subtitle" aria-hidden="true">
              {noVoice ? 'Needs a voice on this device' : 'Hear how an update sounds'}
            </span>
          </span>
          <SpeakerIcon />
        </button>
      </div>
      <p id={ids.note} className="st-note">
        Distance, time and {prefs.speedAs === 'speed' ? 'speed' : 'pace'} at each step, and a word when a walk starts and
        finishes. The radio turns down while Tavrin speaks.
      </p>
    </>
  );
}
