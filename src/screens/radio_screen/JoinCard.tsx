// The invite-code card shown while the player has no songs. The field keeps its own text
// while the card is shown; it starts from the player's code. The tabs are built before the
// stored settings have loaded, so until the user types, the field shows the player's code
// as it is now: a stored code that arrives late is not hidden behind the built-in one.
import { useId, useState, type FormEvent } from 'react';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import { joinCode } from './radio_text.ts';

export interface JoinCardProps {
  player: RadioPlayer;
  onJoined: (code: string) => void;
}

export function JoinCard({ player, onJoined }: JoinCardProps) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const code = typed ?? player.inviteCode;
  const introId = useId();
  const busy = player.busy;

  const join = async (): Promise<void> => {
    const wanted = joinCode(code);
    if (wanted === undefined || player.busy) return;
    await player.load(wanted);
    // Only a code that produced songs is kept; the card may be gone by now, the store is not.
    if (player.hasCatalogue) onJoined(wanted);
  };

  const onSubmit = (e: FormEvent): void => {
    e.preventDefault();
    void join();
  };

  return (
    <form className="rd-join" onSubmit={onSubmit} aria-describedby={introId}>
      <p id={introId} className="rd-join-intro">
        Quarny27 Radio is invite-only. Enter the code once and it stays on this phone.
      </p>
      <label className="rd-field">
        <span className="rd-field-label">Invite code</span>
        <input
          data-testid="tavrin-radio-code"
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          value={code}
          onChange={(e) => setTyped(e.target.value)}
        />
      </label>
      <button type="submit" className="rd-join-button" data-testid="tavrin-radio-join" disabled={busy}>
        {busy ? 'Joining…' : 'Join'}
      </button>
    </form>
  );
}
