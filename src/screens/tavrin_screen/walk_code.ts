// The walk's own code: its figures, pauses, auto-pause, bots and trail, and its summary. The
// first screen draws without it: the controller fetches it as soon as it starts, takes the
// fixes that come before it once it has come, and a Start tapped before then waits for it.
export { WalkRun } from './walk_run.ts';
export { canResumeAfterFinish, walkSummary } from '../../logic/finish_resume.ts';

export type WalkCode = typeof import('./walk_code.ts');
