// "Your details": a modal editor of the profile. Its fields live only while it is open;
// Save hands them to the store, every other way out saves nothing.
import { useEffect, useId, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import type { ProfileStore } from '../../logic/profile_store.ts';
import { ageFieldText, parseAge, parseWeight, weightFieldText } from './progress_text.ts';

export interface ProfileDialogProps {
  profile: ProfileStore;
  /** Called once the dialog has closed, by whichever way. */
  onClosed: () => void;
}

export function ProfileDialog({ profile, onClosed }: ProfileDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [name, setName] = useState(() => profile.name);
  const [age, setAge] = useState(() => ageFieldText(profile.age));
  const [weight, setWeight] = useState(() => weightFieldText(profile.weightKg));
  const titleId = useId();

  useEffect(() => {
    const d = dialog.current;
    // Opened once; a second effect run (development double-mount) finds it open already.
    if (d !== null && !d.open) d.showModal();
  }, []);

  const close = (): void => dialog.current?.close();

  const save = (e: FormEvent): void => {
    e.preventDefault();
    // Not awaited: each setter shows its change at once and stores it on its own.
    void profile.setName(name);
    void profile.setAge(parseAge(age));
    void profile.setWeightKg(parseWeight(weight));
    close();
  };

  // A tap on the backdrop reaches the dialog element itself, outside its box.
  const onClick = (e: MouseEvent<HTMLDialogElement>): void => {
    const d = dialog.current;
    if (d === null || e.target !== d) return;
    const r = d.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) close();
  };

  return (
    <dialog ref={dialog} className="pg-dialog" aria-labelledby={titleId} onClose={onClosed} onClick={onClick}>
      <form className="pg-dialog-body" onSubmit={save}>
        <h2 id={titleId} className="pg-dialog-title">
          Your details
        </h2>
        <label className="pg-field">
          <span className="pg-field-label">Name</span>
          <input
            data-testid="tavrin-field-name"
            type="text"
            autoCapitalize="words"
            autoComplete="off"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
          />
        </label>
        <label className="pg-field">
          <span className="pg-field-label">Age</span>
          <input
            data-testid="tavrin-field-age"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={age}
            onChange={(e) => setAge(e.target.value)}
          />
        </label>
        <label className="pg-field">
          <span className="pg-field-label">Weight (kg)</span>
          <input
            data-testid="tavrin-field-weight"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={weight}
            onChange={(e) => setWeight(e.target.value)}
          />
        </label>
        <div className="pg-dialog-actions">
          <button type="button" className="pg-dialog-button" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="pg-dialog-button pg-dialog-save" data-testid="tavrin-profile-save">
            Save
          </button>
        </div>
      </form>
    </dialog>
  );
}
