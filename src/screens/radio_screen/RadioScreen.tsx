// The Radio tab: the now-playing card with its transport, the player's notice, and the
// song list or, while there is none, the join card. All state is the player's.
import type { RadioSong } from '../../logic/radio_api.ts';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import {
  EqualiserIcon,
  MusicNoteIcon,
  PauseIcon,
  PlayIcon,
  SkipBackIcon,
  SkipForwardIcon,
  WarningIcon,
} from '../screen_icons.tsx';
import { useNotifierVersion } from '../use_notifier.ts';
import { JoinCard } from './JoinCard.tsx';
import { mmss, nowPlayingLine, songCountLine } from './radio_text.ts';
import './RadioScreen.css';

export interface RadioScreenProps {
  player: RadioPlayer;
  onJoined: (code: string) => void;
}

function NowPlaying({ player }: { player: RadioPlayer }) {
  const current = player.current;
  const none = current === undefined;
  const playing = player.playing;
  return (
    <section className="rd-now" data-testid="tavrin-radio-now" aria-label="Now playing">
      <div className="rd-now-text">
        <p className={none ? 'rd-now-title rd-now-title-none' : 'rd-now-title'} data-testid="tavrin-radio-title">
          {none ? 'Nothing playing' : current.title}
        </p>
        <p className="rd-now-line">{nowPlayingLine(current, player.busy)}</p>
      </div>
      <div className="rd-transport">
        <button
          type="button"
          className="rd-skip"
          data-testid="tavrin-radio-prev"
          aria-label="Previous song"
          disabled={none}
          onClick={() => void player.previous()}
        >
          <SkipBackIcon />
        </button>
        <button
          type="button"
          className="rd-toggle"
          data-testid="tavrin-radio-toggle"
          data-playing={playing}
          aria-label={playing ? 'Pause' : 'Play'}
          disabled={none}
          onClick={() => void player.toggle()}
        >
          {playing ? <PauseIcon /> : <PlayIcon />}
        </button>
        <button
          type="button"
          className="rd-skip"
          data-testid="tavrin-radio-next"
          aria-label="Next song"
          disabled={none}
          onClick={() => void player.next()}
        >
          <SkipForwardIcon />
        </button>
      </div>
    </section>
  );
}

function SongRow({ song, i, active, onPlay }: { song: RadioSong; i: number; active: boolean; onPlay: (i: number) => void }) {
  return (
    <li>
      <button
        type="button"
        className={active ? 'rd-song rd-song-active' : 'rd-song'}
        data-testid={`tavrin-radio-song-${i}`}
        data-active={active}
        aria-current={active ? 'true' : undefined}
        onClick={() => onPlay(i)}
      >
        <span className="rd-song-icon">{active ? <EqualiserIcon /> : <MusicNoteIcon />}</span>
        <span className="rd-song-title">{song.title}</span>
        {song.sec >= 1 && <span className="rd-song-length">{mmss(song.sec)}</span>}
      </button>
    </li>
  );
}

export function RadioScreen({ player, onJoined }: RadioScreenProps) {
  useNotifierVersion(player);
  const songs = player.songs;
  const message = player.message;
  const playing = player.playing;
  const index = player.index;

  return (
    <div className="rd-list" data-testid="tavrin-radio-list">
      <h2 className="rd-heading">QUARNY27 RADIO</h2>
      <NowPlaying player={player} />
      <div className="rd-notice-slot" role="status">
        {message !== undefined && (
          <p className="rd-notice">
            <WarningIcon />
            <span>{message}</span>
          </p>
        )}
      </div>
      {songs.length > 0 ? (
        <>
          <p className="rd-count">{songCountLine(songs.length)}</p>
          <ul className="rd-songs" aria-label="Songs">
            {songs.map((song, i) => (
              <SongRow
                key={i}
                song={song}
                i={i}
                active={playing && i === index}
                onPlay={(n) => void player.playAt(n)}
              />
            ))}
          </ul>
        </>
      ) : (
        <JoinCard player={player} onJoined={onJoined} />
      )}
    </div>
  );
}
