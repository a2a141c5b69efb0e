// At start: the summary of a walk the last page finished is shown again while Resume can
// still take it back, from the archive that now holds it; an older note is let go. It comes
// with what keeps walks, and runs once the journal has been read.
import type { ArchiveStore } from '../../logic/archive_store.ts';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import { canResumeAfterFinish } from '../../logic/finish_resume.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { Clock } from '../../logic/time.ts';
import type { WalkKeeping } from './walk_keeping.ts';
import type { WalkRun } from './walk_run.ts';

export interface SummaryHost {
  readonly walk: WalkRun;
  readonly prefs: TavrinPrefs;
  readonly prefsLoaded: Promise<void>;
  readonly archive: ArchiveStore;
  readonly clock: Clock;
  readonly log: DebugLog;
  shown(): boolean;
  running(): boolean;
  /** No walk runs or is shown, and none left running awaits an answer. */
  idle(): boolean;
  /** The summary is shown. */
  changed(): void;
}

export async function restoreSummary(h: SummaryHost, keeping: WalkKeeping): Promise<void> {
  try {
    await h.prefsLoaded;
    const mark = h.prefs.finishedWalk;
    if (mark === undefined || !h.shown()) return;
    if (!h.idle() || !canResumeAfterFinish(mark.finished, h.clock())) {
      if (!h.running()) await h.prefs.setFinishedWalk(undefined);
      return;
    }
    const stored = await h.archive.archivedNear(mark.walk, mark.walk);
    const w = stored.map(keeping.decodeArchived).find((a) => a?.source === 'here' && a.startedAt === mark.walk);
    if (w === undefined) {
      await h.prefs.setFinishedWalk(undefined);
      return;
    }
    const path = keeping.archivedPath(w, await h.archive.pieces(w.id), h.log);
    if (!h.idle()) return;
    const pauses = keeping.decodeFinishedPauses(w.pauses, w.startedAt, w.duration)?.pauses ?? [];
    const bots = [0, 0, 0] as const;
    h.walk.showSummary({ startedAt: w.startedAt, metres: w.metres, best: w.best, pauses, finishedAt: keeping.walkEnd(w) }, path.map((p) => ({ ...p, bots })));
    h.changed();
  } catch (error) {
    h.log(`Tavrin: could not show the last walk's summary (${errorText(error)})`);
  }
}
