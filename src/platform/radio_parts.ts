// The radio's station client and audio element, loaded when the radio is first used.
import { RadioApi } from '../logic/radio_api.ts';
import { RelayHttpClient, relayStationOrigin } from './relay_http.ts';
import { StreamingAudioEngine } from './streaming_audio_engine.ts';

export const makeStation = (): RadioApi => new RadioApi(relayStationOrigin(window.location.origin), new RelayHttpClient());
export const makeEngine = (): StreamingAudioEngine => new StreamingAudioEngine();
