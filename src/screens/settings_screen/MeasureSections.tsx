// The Settings tab's units and form of speeds: what the panel, Your walks and the spoken
// updates write distances and speeds in. Stored walks stay in metres and seconds.
import { useId } from 'react';
import { speedAsChoices, speedAsSubtitle, speedAsTitles, unitChoices, unitSubtitles, unitTitles } from '../../logic/measure.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { RadioRow } from './RadioRow.tsx';

export function MeasureSections({ prefs }: { prefs: TavrinPrefs }) {
  const ids = { units: useId(), speed: useId() };
  const { units, speedAs } = prefs.measure;
  return (
    <>
      <h2 id={ids.units} className="st-section">
        UNITS
      </h2>
      <div className="st-group" role="radiogroup" aria-labelledby={ids.units}>
        {unitChoices.map((u) => (
          <RadioRow
            key={u}
            name={`${ids.units}-choice`}
            title={unitTitles[u]}
            subtitle={unitSubtitles[u]}
            selected={u === units}
            testId={`units-${u}`}
            onSelect={() => void prefs.setUnits(u)}
          />
        ))}
      </div>

      <h2 id={ids.speed} className="st-section">
        SPEED AS
      </h2>
      <div className="st-group" role="radiogroup" aria-labelledby={ids.speed}>
        {speedAsChoices.map((s) => (
          <RadioRow
            key={s}
            name={`${ids.speed}-choice`}
            title={speedAsTitles[s]}
            subtitle={speedAsSubtitle(s, units)}
            selected={s === speedAs}
            testId={`speed-as-${s}`}
            onSelect={() => void prefs.setSpeedAs(s)}
          />
        ))}
      </div>
    </>
  );
}
