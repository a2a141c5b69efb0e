import { describe, expect, test } from 'vitest';
import { Announcements, type AnnouncedState } from './announcements.ts';
import { seconds } from './time.ts';

const start: AnnouncedState = {
  band: 'NO READING',
  running: false,
  mapReady: false,
  waitingText: 'not asked yet, unknown',
  figures: '00:00, 0 m',
};

/** Looks at the state once a second, as the screen redraws; collects what was said and when. */
function script() {
  const a = new Announcements();
  let t = 1_000_000_000_000_000;
  const said: [number, string][] = [];
  const t0 = t;
  let state = start;
  const look = (): void => {
    const s = a.observe(state, t);
    if (s !== undefined) said.push([(t - t0) / seconds(1), s]);
  };
  look();
  return {
    said,
    /** Changes the state and looks, then lets `secs` more seconds pass, looking each second. */
    set(change: Partial<AnnouncedState>, secs = 0) {
      state = { ...state, ...change };
      look();
      for (let i = 0; i < secs; i++) {
        t += seconds(1);
        look();
      }
    },
    wait(secs: number) {
      this.set({}, secs);
    },
  };
}

describe('the band', () => {
  test('is said once it has held for three seconds, and only once', () => {
    const s = script();
    s.set({ band: 'WALK' }, 10);
    expect(s.said).toEqual([[3, 'Band: Walk.']]);
  });

  test('a band that flips back and forth is said once it settles, and a flicker back to the said band is not said', () => {
    const s = script();
    s.set({ band: 'WALK' }, 4);
    for (const band of ['JOG', 'WALK', 'JOG', 'WALK', 'JOG']) s.set({ band }, 1);
    s.wait(5);
    // A flicker away and back again within the settling time says nothing.
    s.set({ band: 'NO READING' }, 2);
    s.set({ band: 'JOG' }, 6);
    expect(s.said).toEqual([
      [3, 'Band: Walk.'],
      [11, 'Band: Jog.'],
    ]);
  });

  test('no reading is said like a band', () => {
    const s = script();
    s.set({ band: 'SPRINT' }, 3);
    s.set({ band: 'NO READING' }, 3);
    expect(s.said.map(([, m]) => m)).toEqual(['Band: Sprint.', 'Band: No reading.']);
  });
});

describe('the walk', () => {
  test('pauses and resumes are said at once; the same walk running again after Finish was resumed, a new one started', () => {
    const s = script();
    const walk = { running: true, walk: 7, resumed: 'Walk resumed.' };
    s.set(walk, 1);
    s.set({ paused: 'Walk paused automatically.' }, 1);
    s.set({ paused: undefined, resumed: 'Walk resumed automatically.' }, 1);
    s.set({ running: false, figures: '00:03, 5 m' }, 1);
    s.set({ ...walk, running: true }, 1);
    s.set({ running: false }, 1);
    s.set({ running: true, walk: 9 }, 1);
    expect(s.said.map(([, text]) => text)).toEqual([
      'Walk started.',
      'Walk paused automatically.',
      'Walk resumed automatically.',
      'Walk finished: 00:03, 5 m.',
      'Walk resumed.',
      'Walk finished: 00:03, 5 m.',
      'Walk started.',
    ]);
  });

  test('a walk carried on by the walker is resumed, or paused where it was left paused; one gone on by itself after a reload is said as started', () => {
    const carried = script();
    carried.set({ running: true, walk: 3, wentOn: true }, 1);
    const leftPaused = script();
    leftPaused.set({ running: true, walk: 3, wentOn: true, paused: 'Walk paused.' }, 1);
    const byItself = script();
    byItself.set({ running: true, walk: 3 }, 1);
    expect([carried, leftPaused, byItself].map((s) => s.said.map(([, text]) => text))).toEqual([['Walk resumed.'], ['Walk paused.'], ['Walk started.']]);
  });

  test('start and finish are said at once, with the finished figures; the running figures never', () => {
    const s = script();
    s.set({ running: true });
    for (let i = 1; i <= 5; i++) s.set({ figures: `00:0${i}, ${i * 2} m` }, 1);
    s.set({ running: false, figures: '00:06, 12 m' }, 3);
    expect(s.said).toEqual([
      [0, 'Walk started.'],
      [5, 'Walk finished: 00:06, 12 m.'],
    ]);
  });

  test('a start in the same moment as a band settling makes one message', () => {
    const a = new Announcements();
    a.observe(start, 0);
    expect(a.observe({ ...start, band: 'WALK' }, seconds(1))).toBeUndefined();
    expect(a.observe({ ...start, band: 'WALK', running: true }, seconds(4))).toBe('Walk started. Band: Walk.');
  });
});

describe('the map', () => {
  test('the waiting status is said once it settles; ready is said once; later status changes are not', () => {
    const s = script();
    s.set({ waitingText: 'while using the app, on' }, 1);
    s.set({ waitingText: 'denied, on' }, 5);
    s.set({ mapReady: true }, 2);
    s.set({ waitingText: 'always, on' }, 5);
    expect(s.said).toEqual([
      [4, 'Waiting for GPS: denied, on.'],
      [6, 'Map ready: your position is on the map.'],
    ]);
  });

  test('a first position before the status settles says only that the map is ready', () => {
    const s = script();
    s.set({ waitingText: 'while using the app, on' }, 1);
    s.set({ mapReady: true }, 5);
    expect(s.said).toEqual([[1, 'Map ready: your position is on the map.']]);
  });
});

test('the first look is what the page shows at start and says nothing', () => {
  const a = new Announcements();
  expect(a.observe({ ...start, running: true, mapReady: true, band: 'JOG' }, 0)).toBeUndefined();
  expect(a.observe({ ...start, running: true, mapReady: true, band: 'JOG' }, seconds(10))).toBeUndefined();
});
