// The movement bands shown to the user and the paces bots move at.

export type TavrinMovement = 'still' | 'walk' | 'jog' | 'sprint';
export type ChaseSpeed = 'walk' | 'jog' | 'sprint';

/** In rank order: the order decides which band is "higher". */
export const movements: readonly TavrinMovement[] = ['still', 'walk', 'jog', 'sprint'];
const chaseSpeeds: readonly ChaseSpeed[] = ['walk', 'jog', 'sprint'];

const movementLabels: Record<TavrinMovement, string> = { still: 'Still', walk: 'Walk', jog: 'Jog', sprint: 'Sprint' };
const chaseLabels: Record<ChaseSpeed, string> = { walk: 'Walk', jog: 'Jog', sprint: 'Sprint' };
const chaseMps: Record<ChaseSpeed, number> = { walk: 1.25, jog: 2.6, sprint: 4.0 };

export const movementRank = (m: TavrinMovement): number => movements.indexOf(m);
export const movementLabel = (m: TavrinMovement): string => movementLabels[m];
export const chaseSpeedRank = (c: ChaseSpeed): number => chaseSpeeds.indexOf(c);
export const chaseSpeedLabel = (c: ChaseSpeed): string => chaseLabels[c];
export const metresPerSecond = (c: ChaseSpeed): number => chaseMps[c];

/** Still has no pace of its own and counts as walk where a pace is needed. */
export const paceOf = (m: TavrinMovement): ChaseSpeed => (m === 'still' ? 'walk' : m);

export function isMovementName(name: unknown): name is TavrinMovement {
  return typeof name === 'string' && (movements as readonly string[]).includes(name);
}
