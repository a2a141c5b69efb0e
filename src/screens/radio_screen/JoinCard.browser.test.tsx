// The join card keeps a code only once the station's songs are in: a refused code, a
// station that cannot be reached or a song list that never comes keeps nothing.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { HttpClient, HttpRequest, HttpResponse } from '../../shared/http_client.ts';
import { RadioApi } from '../../logic/radio_api.ts';
import { NO_SONGS_MESSAGE, RadioPlayer, UNREACHABLE_MESSAGE, type AudioEngine } from '../../logic/radio_player.ts';
import { RadioScreen } from './RadioScreen.tsx';

const ORIGIN = 'https://station.test';
/**
 * Already in capitals: the station compares exactly, so lower-case typing joins only because the
 * code is converted before it is sent.
 */
const GOOD_CODE = 'WALKER42';

interface Reply {
  status: number;
  body: string;
  setCookie: string;
}
/**
 * "unreachable" is no HTTP answer at all: the client throws a TypeError for it, as fetch does when
 * the network fails.
 */
type Answer = Reply | 'unreachable';

function answer(status: number, body = '', setCookie = ''): Answer {
  return { status, body, setCookie };
}

/**
 * The songs sit as a JSON array inside a script of an HTML page, where the player has to find
 * them. Files are numbered by position (s0.mp3, s1.mp3) and every song lasts 200 seconds.
 */
const songsPage = (titles: readonly string[]): Answer =>
  answer(200, `<script>const SONGS = ${JSON.stringify(titles.map((title, i) => ({ file: `s${i}.mp3`, title, sec: 200 })))};</script>`);

/** A station that takes one code; its page answer can be changed or held back by the test. */
function fakeStation() {
  // One mutable object: request reads these fields when it is called, so a test can change an
  // answer after the player has been built.
  const s = {
    joins: [] as string[],
    pageRequests: 0,
    joinAnswer: undefined as Answer | undefined,
    pageAnswer: songsPage(['Morning Loop', 'Hill Climb', 'Café Lights']),
    held: undefined as Promise<void> | undefined,
    /** The song page waits until the returned function is called. */
    holdPage(): () => void {
      // The promise executor runs at once, so release is assigned before it is returned; the "!"
      // only tells the compiler so.
      let release!: () => void;
      s.held = new Promise<void>((r) => (release = r));
      return release;
    },
    client: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const path = new URL(req.url).pathname;
        let a: Answer;
        if (path === '/api/join') {
          const code = (JSON.parse(new TextDecoder().decode(req.body)) as { code: string }).code;
          // Noted before the answer is chosen, so refused and unreachable attempts are counted as
          // well.
          s.joins.push(code);
          // An answer set by the test wins over the code check. Otherwise the good code gets 200
          // with a session cookie and any other gets 403.
          a = s.joinAnswer ?? (code === GOOD_CODE ? answer(200, '{}', 'q27_sess=abc; Path=/') : answer(403));
        } else if (path === '/songs.json') {
          // With no JSON list on offer, the station page is the only source of songs in these
          // tests.
          a = answer(404);
        } else {
          // Counted before the wait, so a test can see that the request has arrived while its
          // answer is still held. The answer itself is read after the wait.
          s.pageRequests += 1;
          if (s.held !== undefined) await s.held;
          a = s.pageAnswer;
        }
        if (a === 'unreachable') throw new TypeError('Failed to fetch');
        return response(a);
      },
    } satisfies HttpClient,
  };
  return s;
}

/**
 * Only the content type can be looked up among the headers; the cookie travels in its own field.
 */
function response(a: Reply): HttpResponse {
  return {
    status: a.status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'text/html; charset=utf-8' : null) },
    setCookie: a.setCookie,
    body: new TextEncoder().encode(a.body),
  };
}

/**
 * Every call succeeds without making a sound, and completed hands back an unsubscribe function
 * that does nothing, so no song ever ends.
 */
const silentEngine: AudioEngine = {
  open: () => Promise.resolve(),
  play: () => Promise.resolve(),
  pause: () => Promise.resolve(),
  setVolume: () => undefined,
  completed: () => () => undefined,
  dispose: () => undefined,
};

async function showCard(storedCode = '') {
  const station = fakeStation();
  const player = new RadioPlayer(storedCode, new RadioApi(ORIGIN, station.client), silentEngine);
  const onJoined = vi.fn<(code: string) => void>();
  const screen = await render(<RadioScreen player={player} onJoined={onJoined} />);
  return { station, player, onJoined, screen };
}

const field = () => page.getByTestId('tavrin-radio-code');
const joinButton = () => page.getByTestId('tavrin-radio-join');
/**
 * This text shows only once a song list is on screen, so it serves as the sign that joining
 * succeeded.
 */
const songCount = () => page.getByText(/songs · tap one to play$/);

describe('the join card', () => {
  it('keeps the code, trimmed and in capitals, only after the songs have arrived', async () => {
    const { station, onJoined } = await showCard();
    // Must come before Enter is pressed, or the page would answer at once and there would be no
    // waiting state to look at.
    const release = station.holdPage();
    await field().fill('  walker42 ');
    await pressEnterInField();

    // Joined, but the song list is still on its way: nothing is kept yet, and a second
    // go while it waits sends nothing.
    await expect.poll(() => station.pageRequests).toBe(1);
    await expect.element(joinButton()).toHaveTextContent('Joining…');
    await expect.element(joinButton()).toBeDisabled();
    await pressEnterInField();
    expect(station.joins).toEqual([GOOD_CODE]);
    expect(onJoined).not.toHaveBeenCalled();

    release();
    await expect.element(songCount()).toHaveTextContent('3 songs · tap one to play');
    // The card is gone by now; the code is kept all the same, once.
    await expect.element(field()).not.toBeInTheDocument();
    // Comparing the whole call list checks the count and the argument together.
    expect(onJoined.mock.calls).toEqual([[GOOD_CODE]]);
  });

  // Each case changes the station before the join is sent. They follow the order of a join: first
  // the code or session fails, then the page, then the list on it.
  const failures: { what: string; code: string; set: (s: ReturnType<typeof fakeStation>) => void; message: string }[] = [
    { what: 'a refused code', code: 'wrong1', set: () => undefined, message: 'That invite code was refused (HTTP 403).' },
    { what: 'a station out of reach', code: GOOD_CODE, set: (s) => (s.joinAnswer = 'unreachable'), message: UNREACHABLE_MESSAGE },
    { what: 'a join without a session', code: GOOD_CODE, set: (s) => (s.joinAnswer = answer(200)), message: 'The station did not send a session back.' },
    { what: 'a song page out of reach', code: GOOD_CODE, set: (s) => (s.pageAnswer = 'unreachable'), message: UNREACHABLE_MESSAGE },
    {
      what: 'a session the page refuses',
      code: GOOD_CODE,
      set: (s) => (s.pageAnswer = answer(401)),
      message: 'The station refused the session (HTTP 401). Try joining again.',
    },
    {
      what: 'a page without a song list',
      code: GOOD_CODE,
      set: (s) => (s.pageAnswer = answer(200, '<p>Back soon</p>')),
      message: 'Could not find the song list on the station page.',
    },
    { what: 'an empty song list', code: GOOD_CODE, set: (s) => (s.pageAnswer = songsPage([])), message: NO_SONGS_MESSAGE },
  ];

  it.each(failures)('keeps nothing after $what and says why, with the card as it was', async ({ code, set, message }) => {
    // Starts with an older stored code, so a failed attempt could be seen to replace it; onJoined
    // must stay uncalled.
    const { station, onJoined } = await showCard('OLDCODE1');
    set(station);
    await field().fill(code);
    await joinButton().click();

    // Waiting for the message comes first: it marks the end of the attempt, so the checks that
    // nothing happened are not made too early.
    await expect.element(page.getByRole('status')).toHaveTextContent(message);
    await expect.element(joinButton()).toHaveTextContent('Join');
    await expect.element(joinButton()).toBeEnabled();
    // The field keeps the text as typed ("wrong1"), although the station was sent "WRONG1".
    await expect.element(field()).toHaveValue(code);
    await expect.element(songCount()).not.toBeInTheDocument();
    expect(station.joins).toEqual([code.toUpperCase()]);
    expect(onJoined).not.toHaveBeenCalled();
  });

  it('sends nothing for a blank field', async () => {
    const { station, onJoined } = await showCard();
    await field().fill('   ');
    await joinButton().click();
    await expect.element(field()).toHaveValue('   ');
    await field().fill(GOOD_CODE);
    await joinButton().click();
    await expect.element(songCount()).toBeVisible();
    // The blank go, answered first had it been sent, left no trace.
    expect(station.joins).toEqual([GOOD_CODE]);
    expect(onJoined.mock.calls).toEqual([[GOOD_CODE]]);
  });

  it('joins with a stored code that arrives after the card was built, while nothing was typed', async () => {
    const { station, player, onJoined, screen } = await showCard();
    await expect.element(field()).toHaveValue('');
    // The player object stays the same and only its field changes, so the rerender is what gives
    // the card a chance to notice the code.
    player.inviteCode = GOOD_CODE;
    await screen.rerender(<RadioScreen player={player} onJoined={onJoined} />);
    await expect.element(field()).toHaveValue(GOOD_CODE);
    await joinButton().click();
    await expect.element(songCount()).toBeVisible();
    expect(station.joins).toEqual([GOOD_CODE]);
    expect(onJoined.mock.calls).toEqual([[GOOD_CODE]]);
  });

  it('keeps what the user typed over a stored code that arrives later', async () => {
    const { player, onJoined, screen } = await showCard();
    // Typing comes before the stored code arrives; in the opposite order the test would not show
    // which of the two wins.
    await field().fill('MINE1');
    player.inviteCode = GOOD_CODE;
    await screen.rerender(<RadioScreen player={player} onJoined={onJoined} />);
    await expect.element(field()).toHaveValue('MINE1');
  });
});

/** Enter in the code field, as a phone's Go key sends it. */
async function pressEnterInField(): Promise<void> {
  // The click puts the focus in the field, since the keyboard types into whatever has it. This
  // submits without touching the button, so it can also try a second go while the button is
  // disabled.
  await field().click();
  await userEvent.keyboard('{Enter}');
}
