// Playback state of the Radio tab: joining, the song list, the current song,
// whether it plays, and the one message shown to the user.

import type { DebugLog } from './debug_log.ts';
import { errorText } from './debug_log.ts';
import { ChangeNotifier } from './observable.ts';
import type { RadioSong } from './radio_api.ts';
import { RadioException, type StationClient } from './radio_errors.ts';

/** Cancels a subscription. */
export type Unsubscribe = () => void;

/** The app's audio facility: one source at a time. */
export interface AudioEngine {
  /** Completes once the source is loaded with these headers on every request for it; fails if it cannot be. */
  open(url: string, headers: Record<string, string>): Promise<void>;
  /** Completes once playback has begun; fails if it cannot start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Sets the loudness, 0 (silent) to 1 (full); it holds for every source opened later too. */
  setVolume(volume: number): void;
  /** Calls the listener each time the opened source has played to its end. */
  completed(listener: () => void): Unsubscribe;
  /** Releases the platform player; nothing is called afterwards. */
  dispose(): void;
}

export const UNREACHABLE_MESSAGE = 'Could not reach Quarny27 Radio.';
export const NO_SONGS_MESSAGE = 'The station has no songs to play yet.';
/** The radio's loudness while Tavrin speaks over it. */
const duckedVolume = 0.2;

export class RadioPlayer extends ChangeNotifier {
  /** Code used by load() when it is called without one; the owner keeps it equal to the stored code. */
  inviteCode: string;
  private songList: readonly RadioSong[] = [];
  private currentIndex = 0;
  private loading = false;
  private isPlaying = false;
  private shownMessage: string | undefined;
  private readonly done: Unsubscribe;
  /** Counts playAt calls, so that only the latest one's outcome is shown. */
  private playGeneration = 0;
  private duckedNow = false;

  constructor(
    inviteCode: string,
    readonly api: StationClient,
    readonly engine: AudioEngine,
    private readonly log: DebugLog = () => undefined,
  ) {
    super();
    this.inviteCode = inviteCode;
    this.done = engine.completed(() => {
      void this.next();
    });
  }

  get songs(): readonly RadioSong[] {
    return this.songList;
  }

  get index(): number {
    return this.currentIndex;
  }

  get busy(): boolean {
    return this.loading;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get message(): string | undefined {
    return this.shownMessage;
  }

  get current(): RadioSong | undefined {
    return this.songList[this.currentIndex];
  }

  get hasCatalogue(): boolean {
    return this.songList.length > 0;
  }

  get ducked(): boolean {
    return this.duckedNow;
  }

  /** Turns the radio down while something is said over it, and back up after; nothing else changes. */
  setDucked(ducked: boolean): void {
    if (this.disposed || ducked === this.duckedNow) return;
    this.duckedNow = ducked;
    this.engine.setVolume(ducked ? duckedVolume : 1);
  }

  /** Joins with the code (or inviteCode) and loads the song list; never fails to the caller. */
  async load(code?: string): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.shownMessage = undefined;
    this.notifyListeners();
    try {
      await this.api.join(code ?? this.inviteCode);
      const songs = await this.api.catalogue();
      this.songList = songs;
      this.currentIndex = 0;
      if (songs.length === 0) this.shownMessage = NO_SONGS_MESSAGE;
    } catch (error) {
      this.songList = [];
      if (error instanceof RadioException) {
        this.shownMessage = error.message;
      } else {
        this.shownMessage = UNREACHABLE_MESSAGE;
        this.log(`Tavrin: radio load failed (${errorText(error)})`);
      }
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Plays song i, wrapping around the list either way; never fails to the caller. */
  async playAt(i: number): Promise<void> {
    const n = this.songList.length;
    if (n === 0) return;
    this.currentIndex = ((i % n) + n) % n;
    this.shownMessage = undefined;
    const generation = ++this.playGeneration;
    this.notifyListeners();
    const song = this.songList[this.currentIndex];
    try {
      if (song === undefined) throw new Error('no current song');
      await this.engine.open(song.url, { Cookie: this.api.cookie ?? '' });
      if (this.disposed) return;
      await this.engine.play();
      if (generation !== this.playGeneration) return;
      this.isPlaying = true;
    } catch (error) {
      // A play overtaken by a later one must not mark the later song as failed.
      if (this.disposed || generation !== this.playGeneration) return;
      this.isPlaying = false;
      this.shownMessage = `Could not play ${this.songList[this.currentIndex]?.title ?? ''}.`;
      this.log(`Tavrin: radio could not play a song (${errorText(error)})`);
    }
    this.notifyListeners();
  }

  async toggle(): Promise<void> {
    if (this.current === undefined) return;
    if (!this.isPlaying) {
      await this.playAt(this.currentIndex);
      return;
    }
    try {
      await this.engine.pause();
    } catch (error) {
      this.log(`Tavrin: radio pause failed (${errorText(error)})`);
      return;
    }
    this.isPlaying = false;
    this.notifyListeners();
  }

  next(): Promise<void> {
    return this.playAt(this.currentIndex + 1);
  }

  previous(): Promise<void> {
    return this.playAt(this.currentIndex - 1);
  }

  override dispose(): void {
    this.done();
    this.engine.dispose();
    super.dispose();
  }
}
