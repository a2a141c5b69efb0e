// The radio player of the page: the station through our relay, songs through an audio
// element. The player comes just after the first screen; the station client and the audio
// element come with their code, the first time the radio is used (or soon after the
// first screen), so that the first screen does not wait for them.
import type { DebugLog } from '../logic/debug_log.ts';
import type { RadioSong } from '../logic/radio_api.ts';
import type { StationClient } from '../logic/radio_errors.ts';
import { RadioPlayer, type AudioEngine, type Unsubscribe } from '../logic/radio_player.ts';

type Parts = typeof import('./radio_parts.ts');

let parts: Promise<Parts> | undefined;
/** The radio's code; fetched once, by whoever asks first (again after a failure, say offline). */
export function loadRadioParts(): Promise<Parts> {
  parts ??= import('./radio_parts.ts').catch((error: unknown) => {
    parts = undefined;
    throw error;
  });
  return parts;
}

class LaterStation implements StationClient {
  private made: StationClient | undefined;

  get cookie(): string | undefined {
    return this.made?.cookie;
  }

  async join(code: string): Promise<void> {
    return (await this.station()).join(code);
  }

  async catalogue(): Promise<RadioSong[]> {
    return (await this.station()).catalogue();
  }

  private async station(): Promise<StationClient> {
    this.made ??= (await loadRadioParts()).makeStation();
    return this.made;
  }
}

/** The audio element, made on the first song; what is set before that holds once it is. */
class LaterEngine implements AudioEngine {
  private made: Promise<AudioEngine> | undefined;
  private volume = 1;
  private readonly ended = new Set<() => void>();
  private gone = false;

  open(url: string, headers: Record<string, string>): Promise<void> {
    return this.engine().then((e) => e.open(url, headers));
  }

  play(): Promise<void> {
    return this.engine().then((e) => e.play());
  }

  async pause(): Promise<void> {
    if (this.made !== undefined) await (await this.made).pause();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    void this.made?.then((e) => e.setVolume(volume));
  }

  completed(listener: () => void): Unsubscribe {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  dispose(): void {
    this.gone = true;
    void this.made?.then((e) => e.dispose());
  }

  private engine(): Promise<AudioEngine> {
    const made = (this.made ??= loadRadioParts().then((p) => {
      const e = p.makeEngine();
      if (this.gone) {
        e.dispose();
        throw new Error('the radio has gone');
      }
      e.setVolume(this.volume);
      e.completed(() => {
        for (const l of [...this.ended]) l();
      });
      return e;
    }));
    made.catch(() => {
      if (this.made === made) this.made = undefined;
    });
    return made;
  }
}

export function createBrowserRadio(inviteCode: string, log: DebugLog): RadioPlayer {
  return new RadioPlayer(inviteCode, new LaterStation(), new LaterEngine(), log);
}
