// At start-up, the walk journal read for what it holds from before (see walk_recovery_flow.ts).
import { errorText } from '../../logic/debug_log.ts';
import type { WalkKeeping } from './walk_keeping.ts';
import type { WalkRecoveryFlow } from './walk_recovery_flow.ts';

export async function runRecovery(flow: WalkRecoveryFlow, profileLoaded: Promise<void>, keeping: WalkKeeping): Promise<void> {
  const { clock, log, journal } = flow.deps;
  const { finishedThere, recoverJournal, resumesByItself } = keeping;
  try {
    await flow.deps.journalReady;
    const recovery = await recoverJournal(journal, log);
    if (!flow.host.shown()) return;
    const walk = recovery.running;
    if (walk !== undefined) {
      if (flow.host.walkBegun()) {
        // The user started a new walk before the journal answered: the old one ends where it was.
        void flow.host.saver().finishThere(walk.header, finishedThere(walk.header));
      } else if (resumesByItself(walk.header.lastSeenAt, clock())) {
        flow.recovering = false;
        await flow.host.resume(walk, keeping);
      } else {
        flow.leftRunning = walk;
        log('Tavrin: found a walk left running; asking what to do with it');
      }
    }
    flow.stopWaiting();
    await profileLoaded;
    if (!flow.host.shown()) return;
    await flow.host.saver().retry(recovery.unsaved, recovery.saved, () => flow.host.list());
  } catch (error) {
    log(`Tavrin: could not read the walk journal (${errorText(error)})`);
  } finally {
    if (flow.host.shown()) flow.stopWaiting();
  }
}
