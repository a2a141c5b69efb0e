// The form that gives a walk its name: the name as it stands, how long it may be, and a
// blank name to call the walk by its date again.
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { maxWalkNameLength, walkNameLength } from '../../logic/walk_names.ts';

/**
 * Holds a draft of the name in its own state and hands it to the caller only on submit, so typing
 * changes nothing outside the form. The caller owns both the saving and the closing: `onSave` and
 * `onCancel` merely report, and the form stays until it is no longer rendered. While `busy` is set
 * or the draft is too long, submitting does nothing.
 */
export interface NameEditorProps {
  name: string | undefined;
  busy: boolean;
  onSave: (text: string) => void;
  onCancel: () => void;
}

export function NameEditor({ name, busy, onSave, onCancel }: NameEditorProps) {
  // `name` is read only when the form mounts; a later change of the prop leaves the draft alone.
  // An unnamed walk starts with an empty field.
  const [text, setText] = useState(name ?? '');
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  // Runs once, on mount: the old name is selected whole, so typing replaces it.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // Spaces at the ends don't count towards the limit, yet `onSave` gets the text as typed, so
  // trimming it is left to the receiver.
  const length = walkNameLength(text.trim());
  // A name of exactly the maximum length passes; with three more the hint reads "3 characters too
  // long".
  const tooLong = length > maxWalkNameLength;
  const submit = (e: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!busy && !tooLong) onSave(text);
  };
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onCancel();
    }
  };
  return (
    <form className="wk-name-form" onSubmit={submit} onKeyDown={onKeyDown} data-testid="tavrin-walk-name-form">
      <label className="wk-name-label" htmlFor={id}>
        Name of this walk
      </label>
      <input
        ref={input}
        id={id}
        className="wk-name-input"
        type="text"
        value={text}
        enterKeyHint="done"
        autoComplete="off"
        aria-describedby={`${id}-hint`}
        aria-invalid={tooLong || undefined}
        data-testid="tavrin-walk-name-input"
        onChange={(e) => setText(e.target.value)}
      />
      <p id={`${id}-hint`} className={tooLong ? 'wk-name-hint wk-message-problem' : 'wk-name-hint'}>
        {tooLong
          ? `${length - maxWalkNameLength} characters too long: a name holds ${maxWalkNameLength}.`
          : `Up to ${maxWalkNameLength} characters. Leave it empty to call the walk by its date.`}
      </p>
      <div className="wk-question-buttons">
        <button type="button" className="wk-button" onClick={onCancel} data-testid="tavrin-walk-name-cancel">
          Cancel
        </button>
        <button type="submit" className="wk-button wk-button-primary" disabled={busy || tooLong} data-testid="tavrin-walk-name-save">
          Save name
        </button>
      </div>
    </form>
  );
}
