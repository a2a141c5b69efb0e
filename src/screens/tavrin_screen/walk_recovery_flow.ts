// At start-up, what the walk journal holds from before: a walk left running goes on by
// itself when it was seen lately and is asked about when older; finished walks the walk
// list lacks are saved once the profile has loaded. Start waits for the answer, a little.
// The reading itself (recovery_run.ts) comes with what keeps walks.
import type { DebugLog } from '../../logic/debug_log.ts';
import { seconds, type Clock, type Instant } from '../../logic/time.ts';
import type { SessionRecord } from '../../logic/session_log.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import type { RecoveredWalk } from '../../logic/walk_recovery.ts';
import type { WalkSaver } from '../../logic/walk_saver.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** How long Start waits for the journal to say whether a walk was left running. */
const recoveryWait = seconds(3);

export interface RecoveryHost {
  /** The walker began a walk on this page (or asked to), or one is shown finished. */
  walkBegun(): boolean;
  saver(): WalkSaver;
  shown(): boolean;
  resume(walk: RecoveredWalk, keeping: WalkKeeping): Promise<void>;
  /** The walk list's walks, once the profile has loaded. */
  list(): readonly SessionRecord[];
  changed(): void;
}

export class WalkRecoveryFlow {
  /** A walk found running from long ago, until the walker answers. */
  leftRunning: RecoveredWalk | undefined = undefined;
  /** True until the journal has answered (or kept Start waiting long enough). */
  recovering = true;
  private since: Instant | undefined;

  constructor(
    readonly deps: { clock: Clock; log: DebugLog; journal: JournalStore; journalReady?: Promise<unknown> | undefined },
    readonly host: RecoveryHost,
  ) {
    // Start waits from the first moment: what reads the journal is on its way.
    this.since = deps.clock();
  }

  /** Once a second: a journal slow to answer keeps Start waiting no longer than a few seconds. */
  checkWait(now: Instant): void {
    if (!this.recovering || this.since === undefined || now - this.since < recoveryWait) return;
    this.deps.log('Tavrin: the walk journal is slow to answer; Start no longer waits for it');
    this.recovering = false;
  }

  /** The walk left running, handed over once to whoever answers the question. */
  takeLeftWalk(): RecoveredWalk | undefined {
    const walk = this.leftRunning;
    this.leftRunning = undefined;
    return walk;
  }

  /** Start waits no more (the journal answered, or can no longer). */
  stopWaiting(): void {
    if (!this.recovering) return;
    this.recovering = false;
    this.host.changed();
  }
}
