// One announcement at a time: a new one waits for the one being said, a newer update
// replaces one that has not been said yet, and anything that waited too long is dropped.

import { ChangeNotifier } from './observable.ts';
import type { Speaker } from './speaker.ts';
import { seconds, type Clock, type Duration, type Instant } from './time.ts';

type AnnouncementKind = 'start' | 'pause' | 'interval' | 'finish' | 'test';

export interface Announcement {
  readonly kind: AnnouncementKind;
  readonly text: string;
}

interface Waiting {
  readonly announcement: Announcement;
  readonly queuedAt: Instant;
}

/** Figures older than this describe a walk that has moved on. */
export const staleAfter: Duration = seconds(15);

/** Says announcements in turn; notifies whenever `speaking` changes (the radio turns down meanwhile). */
export class SpeechQueue extends ChangeNotifier {
  private waiting: Waiting[] = [];
  private current: Announcement | undefined;
  private speakingNow = false;

  constructor(
    private readonly speaker: Speaker,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** True from handing an announcement to the voice until the last one waiting has been said. */
  get speaking(): boolean {
    return this.speakingNow;
  }

  say(announcement: Announcement): void {
    if (this.disposed || this.speaker.voice === 'none') return;
    const { kind } = announcement;
    // A repeated tap on the test row while it is being said adds nothing.
    if (kind === 'test' && this.current?.kind === 'test') return;
    if (kind === 'finish') this.waiting = [];
    else if (kind === 'interval' || kind === 'pause' || kind === 'test') this.waiting = this.waiting.filter((w) => w.announcement.kind !== kind);
    this.waiting.push({ announcement, queuedAt: this.clock() });
    this.next();
  }

  /** Drops what waits and stops what is being said. */
  silence(): void {
    this.waiting = [];
    if (this.current !== undefined) this.speaker.cancel();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.silence();
    this.setSpeaking(false);
    super.dispose();
  }

  private next(): void {
    if (this.current !== undefined || this.disposed) return;
    const now = this.clock();
    for (let item = this.waiting.shift(); item !== undefined; item = this.waiting.shift()) {
      if (now - item.queuedAt > staleAfter) continue;
      this.begin(item.announcement);
      return;
    }
    this.setSpeaking(false);
  }

  private begin(announcement: Announcement): void {
    this.current = announcement;
    this.setSpeaking(true);
    let done = false;
    this.speaker.speak(announcement.text, () => {
      if (done) return;
      done = true;
      if (this.current !== announcement) return;
      this.current = undefined;
      this.next();
    });
  }

  private setSpeaking(on: boolean): void {
    if (on === this.speakingNow) return;
    this.speakingNow = on;
    this.notifyListeners();
  }
}
