// The words of the choices about pauses and finishes that come after the first screen: the
// summary's buttons, the Auto-pause setting, and what each answer to the question about a
// walk left running does.

export const resumeWalkButtonText = 'Resume walk';
export const doneButtonText = 'Done';

export const autoPauseSettingText = 'Auto-pause';
export const autoPauseSettingNote =
  'Pauses the walk when you have stood still for 10 seconds with a good fix, and goes on as soon as you walk again. Without a good fix it never pauses.';

/** Under the question about a walk left running: what each answer does. */
export const finishThereNote = 'Finish it there: the walk is saved as it was when Tavrin last saw you.';
export const carryOnNote = 'Carry on: the walk goes on from now, and the time away counts as a pause.';
