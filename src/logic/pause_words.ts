// What the walker hears and reads about pauses: the spoken sentences (the live region
// announces the same), the panel's note while paused, the buttons, and what each answer
// to the question about a walk left running does.

import type { PauseKind } from './walk_pauses.ts';

/** "Walk paused.", "Walk paused automatically." */
export const pausedSentence = (kind: PauseKind): string => (kind === 'automatic' ? 'Walk paused automatically.' : 'Walk paused.');

/** "Walk resumed.", "Walk resumed automatically.": the kind of the resume, not of the pause it ends. */
export const resumedSentence = (kind: PauseKind): string => (kind === 'automatic' ? 'Walk resumed automatically.' : 'Walk resumed.');

/** The panel's note while the walk stands paused. */
export const pausedNote = (kind: PauseKind): string => (kind === 'automatic' ? 'Paused automatically' : 'Paused');

export const pauseButtonText = 'Pause';
export const resumeButtonText = 'Resume';
export const resumeWalkButtonText = 'Resume walk';
export const doneButtonText = 'Done';

export const autoPauseSettingText = 'Auto-pause';
export const autoPauseSettingNote =
  'Pauses the walk when you have stood still for 10 seconds with a good fix, and goes on as soon as you walk again. Without a good fix it never pauses.';

/** Under the question about a walk left running: what each answer does. */
export const finishThereNote = 'Finish it there: the walk is saved as it was when Tavrin last saw you.';
export const carryOnNote = 'Carry on: the walk goes on from now, and the time away counts as a pause.';
