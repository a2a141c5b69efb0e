/*
 * Checks how RadioPlayer loads songs, plays them and turns its volume down, using a real RadioApi
 * over a made-up station and an audio engine that records its calls. Tests steer the next request
 * or engine call by changing fields of the station or engine, then compare the engine's call list,
 * the codes the station received and the number of notifications. Playback needs a catalogue, so
 * those tests load first.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../shared/http_client.ts';
import { RadioApi } from './radio_api.ts';
import type { AudioEngine } from './radio_player.ts';
import { RadioPlayer } from './radio_player.ts';

const ORIGIN = 'https://station.test';

/**
 * The two ends of one held engine call, kept so that a test decides when and how it settles.
 */
interface Deferred {
  resolve: () => void;
  reject: (e: Error) => void;
}

/** An engine whose every call is recorded and, when `hold` is set, waits to be settled by the test. */
class ScriptedEngine implements AudioEngine {
  calls: string[] = [];
  /**
   * Holds full URLs with the origin, although the call list shows them without it.
   */
  failOpen = new Set<string>();
  failPlay = false;
  failPause = false;
  hold = false;
  /**
   * Held calls in the order they were made. Entries are not removed once settled, so an index
   * keeps pointing at the same call throughout a test.
   */
  pending: Deferred[] = [];
  private listeners: (() => void)[] = [];
  disposed = false;

  private step(name: string, fail: boolean): Promise<void> {
    // Recorded before the outcome is known, so failed and still waiting calls appear in the list
    // too.
    this.calls.push(name);
    // While `hold` is set the fail flags have no effect; the test settles the call itself.
    if (this.hold) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return fail ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  open(url: string, headers: Record<string, string>): Promise<void> {
    return this.step(`open ${url.slice(ORIGIN.length)} ${JSON.stringify(headers)}`, this.failOpen.has(url));
  }
  play(): Promise<void> {
    return this.step('play', this.failPlay);
  }
  pause(): Promise<void> {
    return this.step('pause', this.failPause);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  completed(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, and drops just the listener this
      // function was returned for.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /**
   * Leaves the listeners in place, so `finish` can still reach one that was not removed. The test
   * of a late completion after dispose relies on this.
   */
  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }
  finish(): void {
    // Walks over a copy, so a listener added during the round is not called in the same round.
    for (const l of [...this.listeners]) l();
  }
}

function response(status: number, body: string, setCookie = ''): HttpResponse {
  // Every response claims to be JSON, the page included, which makes the client decode it as
  // UTF-8.
  return {
    status,
    headers: { get: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
    setCookie,
    body: new TextEncoder().encode(body),
  };
}

/** A station with `count` songs whose join and page can be made to fail or wait. */
function station(count: number) {
  // The client reads these fields at each request, so changing one between two loads alters the
  // next answer.
  const s = {
    count,
    joinStatus: 200,
    transportFailure: false,
    codes: [] as string[],
    gate: undefined as Promise<void> | undefined,
    client: {
      async request(req) {
        // While a gate is set, every request waits here, which keeps a load in its running state
        // for as long as a test needs.
        if (s.gate !== undefined) await s.gate;
        if (s.transportFailure) throw new TypeError('fetch failed');
        const path = new URL(req.url).pathname;
        if (path === '/api/join') {
          // Noted before the status is applied, so a refused code is listed as well. It is the
          // code as sent, already upper-cased by the join.
          s.codes.push((JSON.parse(new TextDecoder().decode(req.body)) as { code: string }).code);
          return response(s.joinStatus, '{}', 'q27_sess=tok; Path=/');
        }
        // With no list file the catalogue comes from the page, so the marker built below is what
        // gets parsed.
        if (path === '/songs.json') return response(404, '');
        const songs = Array.from({ length: s.count }, (_, i) => ({ file: `s${i + 1}.wav`, title: `Song ${i + 1}` }));
        return response(200, `const SONGS = ${JSON.stringify(songs)};`);
      },
    } as HttpClient,
  };
  return s;
}

/**
 * Nothing is loaded yet when this returns, so the player starts without songs and the count of
 * notifications at 0.
 */
function setup(count = 5) {
  const st = station(count);
  const engine = new ScriptedEngine();
  const log: string[] = [];
  const player = new RadioPlayer('DEMO2026', new RadioApi(ORIGIN, st.client), engine, (l) => log.push(l));
  let notified = 0;
  player.addListener(() => {
    notified += 1;
  });
  // A function and not the number itself, which would be copied now and stay 0.
  return { st, engine, player, log, notifications: () => notified };
}

/** Lets every queued continuation run. */
const flush = async (): Promise<void> => {
  // Each await lets one round of queued promise callbacks run; twenty rounds leave room for a
  // chain such as open, then play. No timers are involved, so this is enough.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('RadioPlayer.load', () => {
  it('loads the songs with the invite code, notifying at start and end', async () => {
    const { player, st, notifications } = setup();
    // Takes `busy` at the moment of each notification, which checks that the flag is already right
    // when listeners are told: true at the start, false at the end.
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.busy));
    await player.load();
    expect(st.codes).toEqual(['DEMO2026']);
    expect(player.songs.map((s) => s.title)).toEqual(['Song 1', 'Song 2', 'Song 3', 'Song 4', 'Song 5']);
    expect([player.index, player.hasCatalogue, player.current?.file, player.message]).toEqual([0, true, 's1.wav', undefined]);
    expect(seen).toEqual([true, false]);
    expect(notifications()).toBe(2);
  });

  it('does nothing when a load is already running', async () => {
    const { player, st, notifications } = setup();
    // A promise's executor runs at once, so `open` is set by the time it is called; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    st.gate = new Promise((r) => (open = r));
    const first = player.load('one');
    // The gate is still closed here, so this await could not return if the second load sent a
    // request of its own or waited for the first.
    await player.load('two');
    expect(notifications()).toBe(1);
    open();
    await first;
    expect(st.codes).toEqual(['ONE']);
  });

  // Both loads send TYPED1, the first from its argument and the second from the property the owner
  // has set in between.
  it('uses the given code without changing inviteCode, and inviteCode as the owner sets it', async () => {
    const { player, st } = setup();
    await player.load('typed1');
    player.inviteCode = 'TYPED1';
    await player.load();
    expect(st.codes).toEqual(['TYPED1', 'TYPED1']);
    expect(player.inviteCode).toBe('TYPED1');
  });

  // A refusal by the station shows its own sentence, while a transport error is replaced by a
  // general one.
  it.each([
    ['an empty catalogue', (s: ReturnType<typeof station>) => (s.count = 0), 'The station has no songs to play yet.'],
    ['a refused code', (s: ReturnType<typeof station>) => (s.joinStatus = 403), 'That invite code was refused (HTTP 403).'],
    ['a network failure', (s: ReturnType<typeof station>) => (s.transportFailure = true), 'Could not reach Quarny27 Radio.'],
  ])('ends %s in a message and an empty list', async (_name, arrange, text) => {
    const { player, st } = setup();
    await player.load();
    await player.playAt(2);
    // Applied only after a good load and a started song, so the test can see the old songs being
    // cleared while playback goes on.
    arrange(st);
    await player.load();
    expect([player.songs.length, player.hasCatalogue, player.busy, player.message]).toEqual([0, false, false, text]);
    // A failure leaves index and playing as they were; an empty list is a success and resets index.
    expect([player.index, player.playing]).toEqual([text.startsWith('The station has') ? 0 : 2, true]);
  });

  it('logs a non-station failure and clears the message on the next load', async () => {
    const { player, st, log } = setup();
    st.transportFailure = true;
    await player.load();
    // The raw error text goes to the debug log; the user gets the general message instead.
    expect(log).toEqual(['Tavrin: radio load failed (fetch failed)']);
    st.transportFailure = false;
    const messages: (string | undefined)[] = [];
    player.addListener(() => messages.push(player.message));
    await player.load();
    // Two entries, one per notification. The first being undefined shows that the old message goes
    // at the start of the load, not at its end.
    expect(messages).toEqual([undefined, undefined]);
  });
});

describe('RadioPlayer playback', () => {
  // Empties the engine's calls but not the notification count, which still holds the two from the
  // load; tests therefore compare with a count taken earlier.
  async function ready(count = 5) {
    const s = setup(count);
    await s.player.load();
    s.engine.calls = [];
    return s;
  }

  it('opens the song with the session cookie and plays it', async () => {
    const { player, engine } = await ready();
    await player.playAt(1);
    // The engine fetches the song itself, so it must be handed the session cookie along with the
    // address.
    expect(engine.calls).toEqual(['open /songs/s2.wav {"Cookie":"q27_sess=tok"}', 'play']);
    expect([player.index, player.playing, player.message]).toEqual([1, true, undefined]);
  });

  // Indexes wrap in both directions: 11 leaves 1 after two rounds of five, and -6 plus 10 gives 4.
  // The % operator alone would not do for the latter, as -6 % 5 is -1 in JavaScript.
  it.each([
    [-1, 4], [5, 0], [11, 1], [-6, 4], [4, 4],
  ])('playAt(%d) with five songs plays index %d', async (i, expected) => {
    const { player } = await ready();
    await player.playAt(i);
    expect(player.index).toBe(expected);
  });

  it('does nothing without songs', async () => {
    const { player, engine, notifications } = setup();
    await Promise.all([player.playAt(0), player.toggle(), player.next(), player.previous()]);
    expect([engine.calls, notifications()]).toEqual([[], 0]);
  });

  // The second toggle opens the song again before playing; it does not resume from where the pause
  // fell.
  it('pauses on toggle and starts the same song anew on the next toggle', async () => {
    const { player, engine } = await ready();
    await player.playAt(3);
    await player.toggle();
    expect([player.index, player.playing]).toEqual([3, false]);
    await player.toggle();
    expect([player.index, player.playing]).toEqual([3, true]);
    expect(engine.calls).toEqual([
      'open /songs/s4.wav {"Cookie":"q27_sess=tok"}', 'play', 'pause', 'open /songs/s4.wav {"Cookie":"q27_sess=tok"}', 'play',
    ]);
  });

  it('keeps playing when pause fails, logging it without notifying', async () => {
    const { player, engine, log, notifications } = await ready();
    await player.playAt(0);
    engine.failPause = true;
    const before = notifications();
    await player.toggle();
    // The engine did not stop, so `playing` must stay true, and since nothing changed for the
    // screens there is no notification.
    expect([player.playing, player.message, notifications() - before]).toEqual([true, undefined, 0]);
    expect(log).toEqual(['Tavrin: radio pause failed (pause failed)']);
  });

  it('advances at the end of each song and wraps after the last', async () => {
    const { player, engine } = await ready(3);
    await player.playAt(2);
    engine.finish();
    // `finish` returns before the next song has been opened and started, so the queued steps must
    // run before the state is checked.
    await flush();
    expect([player.index, player.playing]).toEqual([0, true]);
    engine.finish();
    await flush();
    expect(player.index).toBe(1);
  });

  it('reports a song the station refuses, and next clears the message and tries the following one', async () => {
    const { player, engine } = await ready();
    engine.failOpen.add(`${ORIGIN}/songs/s2.wav`);
    await player.playAt(1);
    // The index moves to the refused song all the same, which is why the following `next` goes on
    // to index 2 and is not stuck before it.
    expect([player.index, player.playing, player.message]).toEqual([1, false, 'Could not play Song 2.']);
    const messages: (string | undefined)[] = [];
    player.addListener(() => messages.push(player.message));
    await player.next();
    expect(messages).toEqual([undefined, undefined]);
    expect([player.index, player.playing]).toEqual([2, true]);
  });

  // Opening succeeds and only starting fails, yet the user sees the same message as for a refused
  // song.
  it('reports a song that opens but cannot start', async () => {
    const { player, engine } = await ready();
    await player.playAt(0);
    engine.failPlay = true;
    await player.next();
    expect([player.playing, player.message]).toEqual([false, 'Could not play Song 2.']);
  });

  // Held calls arrive in this order: the open of song 1, the open of song 4, then the play of song
  // 4.
  it('shows the outcome of the latest play only when two overlap', async () => {
    const { player, engine } = await ready();
    engine.hold = true;
    const first = player.playAt(0);
    const second = player.playAt(3);
    // The first open is interrupted by the second, as a real player does.
    engine.pending[0]?.reject(new Error('interrupted'));
    await first;
    // The failure belongs to a play that a later one has replaced, so it must not show up as a
    // message.
    expect(player.message).toBeUndefined();
    engine.pending[1]?.resolve();
    // The third held call exists only once the player has gone on from its open. Without this wait
    // the next line would find no entry and skip it silently, and the last await would never end.
    await flush();
    engine.pending[2]?.resolve();
    await second;
    expect([player.index, player.playing, player.message]).toEqual([3, true, undefined]);
  });

  it('calls nothing after dispose, not even for a late completion', async () => {
    const { player, engine, notifications } = await ready();
    await player.playAt(0);
    // Keeps the next open waiting, so that dispose falls between opening a song and starting it.
    engine.hold = true;
    const late = player.next();
    player.dispose();
    const before = notifications();
    // A listener still active at this point would start yet another song and add a further open to
    // the calls.
    engine.finish();
    engine.pending[0]?.resolve();
    await late;
    await flush();
    // The list ends with dispose: no play follows, although the held open resolved afterwards.
    expect(engine.calls).toEqual(['open /songs/s1.wav {"Cookie":"q27_sess=tok"}', 'play', 'open /songs/s2.wav {"Cookie":"q27_sess=tok"}', 'dispose']);
    expect(notifications()).toBe(before);
  });
});

describe('RadioPlayer while Tavrin speaks', () => {
  // Each change is asked for twice but must reach the engine once. The next song is opened without
  // a fresh volume call, so the lowered volume has to carry over between songs.
  it('turns down and back up once each, playing on throughout, and notifies nobody', async () => {
    const { player, engine, notifications } = setup();
    await player.load();
    await player.playAt(0);
    engine.calls = [];
    const before = notifications();
    player.setDucked(true);
    player.setDucked(true);
    expect(player.ducked).toBe(true);
    // A song ending while turned down: the next one is opened at the same volume.
    engine.finish();
    await flush();
    player.setDucked(false);
    player.setDucked(false);
    expect(engine.calls).toEqual(['volume 0.2', 'open /songs/s2.wav {"Cookie":"q27_sess=tok"}', 'play', 'volume 1']);
    expect([player.playing, player.ducked]).toEqual([true, false]);
    expect(notifications() - before).toBe(2); // the song change only
  });

  it('after dispose the engine is not touched', () => {
    const { player, engine } = setup();
    player.dispose();
    // Removes the entry dispose itself has made, so that an empty list means the engine was left
    // alone afterwards.
    engine.calls = [];
    player.setDucked(true);
    expect(engine.calls).toEqual([]);
  });
});
