// A settings row with a switch at its end. The whole row is the switch's label, so a
// tap anywhere on it flips the switch.
import { useId } from 'react';

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  on: boolean;
  testId: string;
  onChange: (on: boolean) => void;
}

export function SwitchRow({ title, subtitle, on, testId, onChange }: SwitchRowProps) {
  const ids = { control: useId(), title: useId(), subtitle: useId() };
  return (
    <label className="st-row" htmlFor={ids.control}>
      <span className="st-row-text">
        <span id={ids.title} className="st-row-title st-row-title-plain">
          {title}
        </span>
        <span id={ids.subtitle} className="st-row-subtitle">
          {subtitle}
        </span>
      </span>
      <button
        id={ids.control}
        type="button"
        role="switch"
        className="st-switch"
        data-testid={testId}
        aria-checked={on}
        aria-labelledby={ids.title}
        aria-describedby={ids.subtitle}
        onClick={() => onChange(!on)}
      >
        <span className="st-switch-thumb" />
      </button>
    </label>
  );
}
