import { versionLabel } from '../../logic/chase_speed.ts';

export function TavrinScreen() {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ color: 'var(--accent)', margin: 0 }}>Tavrin</h1>
      <p style={{ color: 'var(--grey)', fontSize: 12 }} data-testid="tavrin-version">{versionLabel}</p>
    </main>
  );
}
