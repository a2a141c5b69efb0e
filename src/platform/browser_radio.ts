import type { DebugLog } from '../logic/debug_log.ts';
import { RadioApi } from '../logic/radio_api.ts';
import { RadioPlayer } from '../logic/radio_player.ts';
import { RelayHttpClient, relayStationOrigin } from './relay_http.ts';
import { StreamingAudioEngine } from './streaming_audio_engine.ts';

/** The radio player of the page: the station through our relay, songs through an audio element. */
export function createBrowserRadio(inviteCode: string, log: DebugLog): RadioPlayer {
  const api = new RadioApi(relayStationOrigin(window.location.origin), new RelayHttpClient());
  return new RadioPlayer(inviteCode, api, new StreamingAudioEngine(), log);
}
