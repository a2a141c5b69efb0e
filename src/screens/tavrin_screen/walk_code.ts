// The walk's own code: its figures, pauses, auto-pause, bots and trail, its summary, what
// the walker's taps do to it, and the live snapshot of it all. The first screen draws without it: the controller fetches it as
// soon as it starts, takes the fixes that come before it once it has, and a Start tapped
// before then waits for it.
export { liveSnapshotOf } from './live_snapshot.ts';
export { WalkSession } from './walk_session.ts';

export type WalkCode = typeof import('./walk_code.ts');
