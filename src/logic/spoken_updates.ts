// Spoken updates of a walk: follows the tracking controller from outside, hands what the
// announcer decides to the speech queue, and turns the radio down while Tavrin speaks.

import { ChangeNotifier } from './observable.ts';
import type { Speaker, VoiceState } from './speaker.ts';
import { SpeechQueue } from './speech_queue.ts';
import { testSentence } from './spoken_words.ts';
import type { TavrinPrefs } from './tavrin_prefs.ts';
import type { Clock, Duration, Instant } from './time.ts';
import { WalkAnnouncer, type WalkView } from './walk_announcer.ts';
import type { PauseKind } from './walk_pauses.ts';

/** What is read from the tracking controller; it notifies after every change it shows. */
export interface SpokenWalk {
  readonly running: boolean;
  readonly startedAt: Instant | undefined;
  readonly elapsed: Duration;
  readonly finishedElapsed: Duration | undefined;
  readonly paused?: PauseKind | undefined;
  readonly resumedHow?: PauseKind | undefined;
  readonly wentOn?: boolean;
  readonly numbers: { readonly metres: number };
  readonly prefs: TavrinPrefs;
  /** Turns the radio down while Tavrin speaks (and back up), also for a radio that comes later. */
  duckRadio(ducked: boolean): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Notifies when the device's voice becomes known or changes. */
export class SpokenUpdates extends ChangeNotifier {
  private readonly queue: SpeechQueue;
  private readonly announcer: WalkAnnouncer;
  private readonly stopVoiceWatch: () => void;

  /**
   * @param watchingSince walks begun before this instant were begun by an earlier page and
   *   go on in silence; by default, now. (Made after the page, pass when the page began.)
   */
  constructor(
    private readonly walk: SpokenWalk,
    private readonly speaker: Speaker,
    clock: Clock,
    watchingSince: Instant = clock(),
  ) {
    super();
    this.queue = new SpeechQueue(speaker, clock);
    this.announcer = new WalkAnnouncer(walk.prefs.spokenUpdates, walk.prefs.measure, watchingSince);
    walk.addListener(this.onWalk);
    walk.prefs.addListener(this.onPrefs);
    this.queue.addListener(this.onSpeaking);
    this.stopVoiceWatch = speaker.onVoiceChange(() => this.notifyListeners());
    this.onWalk();
  }

  get voice(): VoiceState {
    return this.speaker.voice;
  }

  /** Says a sample update, whatever the interval: how else would one choose? */
  sayTest(): void {
    this.queue.say({ kind: 'test', text: testSentence(this.walk.prefs.measure) });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.walk.removeListener(this.onWalk);
    this.walk.prefs.removeListener(this.onPrefs);
    this.stopVoiceWatch();
    // Stops the voice; the radio comes back up as the queue falls silent.
    this.queue.dispose();
    this.walk.duckRadio(false);
    super.dispose();
  }

  private view(): WalkView {
    const w = this.walk;
    return {
      running: w.running,
      startedAt: w.startedAt,
      elapsed: w.elapsed,
      metres: w.numbers.metres,
      finishedElapsed: w.finishedElapsed,
      paused: w.paused,
      resumedHow: w.resumedHow,
      wentOn: w.wentOn === true,
    };
  }

  private readonly onWalk = (): void => {
    const announcement = this.announcer.observe(this.view());
    if (announcement !== undefined) this.queue.say(announcement);
  };

  private readonly onPrefs = (): void => {
    const interval = this.walk.prefs.spokenUpdates;
    this.announcer.setChoice(interval, this.walk.prefs.measure);
    if (interval === 'off') this.queue.silence();
  };

  private readonly onSpeaking = (): void => {
    this.walk.duckRadio(this.queue.speaking);
  };
}
