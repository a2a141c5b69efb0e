// What the walker hears and reads about pauses on the Track tab: the spoken sentences (the
// live region announces the same), the panel's note while paused and its buttons. The words
// of the choices shown later are in pause_choice_words.ts.

import type { PauseKind } from './walk_pauses.ts';

/** "Walk paused.", "Walk paused automatically." */
export const pausedSentence = (kind: PauseKind): string => (kind === 'automatic' ? 'Walk paused automatically.' : 'Walk paused.');

/** "Walk resumed.", "Walk resumed automatically.": the kind of the resume, not of the pause it ends. */
export const resumedSentence = (kind: PauseKind): string => (kind === 'automatic' ? 'Walk resumed automatically.' : 'Walk resumed.');

/** The panel's note while the walk stands paused. */
export const pausedNote = (kind: PauseKind): string => (kind === 'automatic' ? 'Paused automatically' : 'Paused');

export const pauseButtonText = 'Pause';
export const resumeButtonText = 'Resume';
