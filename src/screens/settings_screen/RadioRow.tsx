// One choice of a settings group: a native radio button, so that a group behaves as one
// choice for keyboards and screen readers. The whole row is its label.
import { useId } from 'react';

export interface RadioRowProps {
  /** The group's name: the rows sharing it are one choice. */
  name: string;
  title: string;
  subtitle?: string | undefined;
  selected: boolean;
  testId?: string | undefined;
  /** A shorter row, for choices of a title only. */
  compact?: boolean;
  onSelect: () => void;
}

export function RadioRow({ name, title, subtitle, selected, testId, compact = false, onSelect }: RadioRowProps) {
  const subtitleId = useId();
  const classes = ['st-row', 'st-mode', compact ? 'st-choice' : '', selected ? 'st-mode-selected' : ''].filter((c) => c !== '');
  return (
    <label className={classes.join(' ')}>
      <span className="st-row-text">
        <span className="st-row-title">{title}</span>
        {subtitle !== undefined && (
          <span id={subtitleId} className="st-row-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <input
        className="st-radio"
        type="radio"
        name={name}
        checked={selected}
        data-testid={testId}
        aria-describedby={subtitle === undefined ? undefined : subtitleId}
        onChange={onSelect}
        // A tap on the row that is already chosen runs its action too (the store ignores it).
        onClick={onSelect}
      />
    </label>
  );
}
