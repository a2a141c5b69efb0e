// What the radio player needs of the station client, apart from the client itself: the
// shape it is used through and its one kind of failure, so that the player can be made
// before the client's code has loaded.
import type { RadioSong } from './radio_api.ts';

/** A failure of the station client whose message is a complete sentence for the user. */
export class RadioException extends Error {
  override name = 'RadioException';
}

/** The station as the radio player speaks to it. */
export interface StationClient {
  /** "q27_sess=<value>" as it goes back in a Cookie header; undefined until the first successful join. */
  readonly cookie: string | undefined;
  join(code: string): Promise<void>;
  catalogue(): Promise<RadioSong[]>;
}
