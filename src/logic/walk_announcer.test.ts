import { describe, expect, test } from 'vitest';
import { defaultMeasure, type Measure } from './measure.ts';
import type { Announcement } from './speech_queue.ts';
import type { SpokenInterval } from './spoken_interval.ts';
import { seconds, type Instant } from './time.ts';
import { WalkAnnouncer, type WalkView } from './walk_announcer.ts';

const t0: Instant = 1_800_000_000_000_000;

/** A walk at a steady 10 m every 7 s (11:40 a kilometre), observed as the controller notifies. */
class ScriptedWalk {
  readonly said: Announcement[] = [];
  view: WalkView = { running: false, startedAt: undefined, elapsed: 0, metres: 0, finishedElapsed: undefined };

  constructor(readonly announcer: WalkAnnouncer) {
    this.observe();
  }

  observe(): void {
    const a = this.announcer.observe(this.view);
    if (a !== undefined) this.said.push(a);
  }

  start(at: Instant = t0 + seconds(1)): void {
    this.view = { running: true, startedAt: at, elapsed: 0, metres: 0, finishedElapsed: undefined };
    this.observe();
  }

  /** Walks on to `metres`, one notification every 10 m, each with a tick between. */
  walkTo(metres: number): void {
    while (this.view.metres + 10 <= metres + 1e-9) {
      this.view = { ...this.view, elapsed: this.view.elapsed + seconds(7), metres: this.view.metres + 10 };
      this.observe();
      this.observe();
    }
  }

  finish(): void {
    this.view = { ...this.view, running: false, startedAt: undefined, finishedElapsed: this.view.elapsed };
    this.observe();
  }

  texts(): string[] {
    return this.said.map((a) => `${a.kind}: ${a.text}`);
  }
}

const walkWith = (interval: SpokenInterval, watchingSince: Instant = t0, measure: Measure = defaultMeasure) =>
  new ScriptedWalk(new WalkAnnouncer(interval, measure, watchingSince));

describe('a walk at the kilometre setting', () => {
  test('says the start, each kilometre once with its figures, and the summary at Finish', () => {
    const w = walkWith('everyKilometre');
    w.start();
    w.walkTo(2300);
    w.finish();
    // A walk seen after Finish, as the panel goes on redrawing, adds nothing.
    w.observe();
    w.observe();
    expect(w.texts()).toEqual([
      'start: Walk started.',
      'interval: 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
      'interval: 2 kilometres. 23 minutes 20. Pace 11 40 per kilometre.',
      'finish: Walk finished. 2.3 kilometres in 26 minutes 50.',
    ]);
  });

  test('a jump over several kilometres (a gap in the fixes) says only the latest', () => {
    const w = walkWith('everyKilometre');
    w.start();
    w.walkTo(900);
    w.view = { ...w.view, metres: 3100, elapsed: seconds(2100) };
    w.observe();
    expect(w.texts().slice(1)).toEqual(['interval: 3 kilometres. 35 minutes. Pace 11 17 per kilometre.']);
  });

  test('a second walk counts from its own start', () => {
    const w = walkWith('everyKilometre');
    w.start();
    w.walkTo(1200);
    w.finish();
    w.start(t0 + seconds(3600));
    w.walkTo(1000);
    expect(w.texts().filter((t) => t.startsWith('interval'))).toEqual([
      'interval: 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
      'interval: 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
    ]);
    expect(w.said.filter((a) => a.kind === 'start')).toHaveLength(2);
  });
});

test.each([
  ['every500m', ['500 metres. 5 minutes 50. Pace 11 40 per kilometre.', '1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.', '1.5 kilometres. 17 minutes 30. Pace 11 40 per kilometre.']],
  ['every5Minutes', ['430 metres. 5 minutes. Pace 11 40 per kilometre.', '860 metres. 10 minutes. Pace 11 40 per kilometre.', '1.29 kilometres. 15 minutes. Pace 11 40 per kilometre.']],
] as const)('at %s the updates follow the distance or the time', (interval, updates) => {
  const w = walkWith(interval);
  w.start();
  w.walkTo(1550);
  expect(w.said.filter((a) => a.kind === 'interval').map((a) => a.text)).toEqual(updates);
});

test('Off says nothing: no start, no update, no summary', () => {
  const w = walkWith('off');
  w.start();
  w.walkTo(2100);
  w.finish();
  expect(w.said).toEqual([]);
});

describe('a walk carried on after a reload', () => {
  test('is not announced as started, and repeats no kilometre already passed', () => {
    // The page was reloaded at 1.3 km: the new page watches from now, the walk began before.
    const w = walkWith('everyKilometre', t0 + seconds(1000));
    w.view = { running: true, startedAt: t0, elapsed: seconds(910), metres: 1300, finishedElapsed: undefined };
    w.observe();
    w.walkTo(2000);
    expect(w.texts()).toEqual(['interval: 2 kilometres. 23 minutes 20. Pace 11 40 per kilometre.']);
  });

  test('when the setting is read only after the walk was picked up, the steps behind still count as passed', () => {
    const w = walkWith('off', t0 + seconds(1000));
    w.view = { running: true, startedAt: t0, elapsed: seconds(910), metres: 1300, finishedElapsed: undefined };
    w.observe();
    w.announcer.setChoice('every500m', defaultMeasure);
    w.walkTo(1500);
    expect(w.said.map((a) => a.text)).toEqual(['1.5 kilometres. 17 minutes 30. Pace 11 40 per kilometre.']);
  });
});

test('choosing an interval mid-walk starts from where the walk is', () => {
  const w = walkWith('off');
  w.start();
  w.walkTo(1300);
  w.announcer.setChoice('everyKilometre', defaultMeasure);
  w.walkTo(1900);
  expect(w.said).toEqual([]);
  w.walkTo(2000);
  expect(w.said.map((a) => a.kind)).toEqual(['interval']);
  // Off mid-walk: no summary either.
  w.announcer.setChoice('off', defaultMeasure);
  w.walkTo(3000);
  w.finish();
  expect(w.said).toHaveLength(1);
});

describe('in the walker\'s units', () => {
  test('imperial steps are half a mile and a mile, said in miles with the pace a mile', () => {
    const half = walkWith('every500m', t0, { units: 'imperial', speedAs: 'pace' });
    half.start();
    half.walkTo(1700);
    half.finish();
    expect(half.texts()).toEqual([
      'start: Walk started.',
      // Half a mile, 804.672 m, is passed at 810 m, 567 s in.
      'interval: 0.5 miles. 9 minutes 27. Pace 18 47 per mile.',
      'interval: 1 mile. 18 minutes 47. Pace 18 47 per mile.',
      'finish: Walk finished. 1.06 miles in 19 minutes 50.',
    ]);
    const speed = walkWith('everyKilometre', t0, { units: 'metric', speedAs: 'speed' });
    speed.start();
    speed.walkTo(1000);
    expect(speed.said.map((a) => a.text)).toEqual(['Walk started.', '1 kilometre. 11 minutes 40. Speed 5.1 kilometres an hour.']);
  });

  test('a change of units mid-walk counts the new steps from where the walk is', () => {
    const w = walkWith('everyKilometre');
    w.start();
    w.walkTo(1300);
    // At 1300 m the first mile is still ahead: it is said when reached.
    w.announcer.setChoice('everyKilometre', { units: 'imperial', speedAs: 'metresPerSecond' });
    w.walkTo(1610);
    w.finish();
    expect(w.said.map((a) => a.text)).toEqual([
      'Walk started.',
      '1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
      '1 mile. 18 minutes 47. Pace 18 47 per mile.',
      'Walk finished. 1 mile in 18 minutes 47.',
    ]);
    // Back to metric at 1.61 km: the second kilometre is the next said, not the first again.
    const m = walkWith('everyKilometre', t0, { units: 'imperial', speedAs: 'pace' });
    m.start();
    m.walkTo(1610);
    m.announcer.setChoice('everyKilometre', defaultMeasure);
    m.walkTo(2000);
    expect(m.said.map((a) => a.text).slice(1)).toEqual(['1 mile. 18 minutes 47. Pace 18 47 per mile.', '2 kilometres. 23 minutes 20. Pace 11 40 per kilometre.']);
  });
});

describe('pauses', () => {
  test('says each pause and resume as it came about; a walk resumed after Finish is never started again', () => {
    const w = walkWith('everyKilometre');
    w.start();
    w.walkTo(300);
    const look = (change: Partial<WalkView>) => {
      w.view = { ...w.view, ...change };
      w.observe();
      w.observe(); // a redraw with nothing new says nothing
    };
    look({ paused: 'manual' });
    look({ paused: undefined, resumedHow: 'manual' });
    look({ paused: 'automatic' });
    look({ paused: undefined, resumedHow: 'automatic' });
    look({ paused: 'automatic' });
    look({ paused: undefined, resumedHow: 'manual' }); // Resume pressed during an automatic pause
    w.finish();
    const startedAt = t0 + seconds(1);
    look({ running: true, startedAt, finishedElapsed: undefined });
    w.walkTo(1000);
    expect(w.texts()).toEqual([
      'start: Walk started.',
      'pause: Walk paused.',
      'pause: Walk resumed.',
      'pause: Walk paused automatically.',
      'pause: Walk resumed automatically.',
      'pause: Walk paused automatically.',
      'pause: Walk resumed.',
      'finish: Walk finished. 300 metres in 3 minutes 30.',
      'pause: Walk resumed.',
      'interval: 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
    ]);
  });

  test('a walk an earlier page finished and this one resumed is said to be resumed', () => {
    const w = walkWith('everyKilometre', t0 + seconds(600));
    w.view = { running: true, startedAt: t0 + seconds(1), elapsed: seconds(60), metres: 80, finishedElapsed: undefined, wentOn: true };
    w.observe();
    expect(w.texts()).toEqual(['pause: Walk resumed.']);
  });

  test('a walk an earlier page began and this one carried on is resumed, or paused where it was left paused; gone on by itself, it is silent', () => {
    const said = (view: Partial<ReturnType<typeof walkWith>['view']>) => {
      const w = walkWith('everyKilometre', t0 + seconds(600));
      w.view = { running: true, startedAt: t0 + seconds(1), elapsed: seconds(60), metres: 80, finishedElapsed: undefined, ...view };
      w.observe();
      return w.texts();
    };
    expect([said({ wentOn: true }), said({ wentOn: true, paused: 'manual' }), said({})]).toEqual([['pause: Walk resumed.'], ['pause: Walk paused.'], []]);
  });

  test('with spoken updates off, pauses are not said either', () => {
    const w = walkWith('off');
    w.start();
    w.view = { ...w.view, paused: 'manual' };
    w.observe();
    expect(w.texts()).toEqual([]);
  });

  test('the time setting counts the time walked, which stands while paused', () => {
    const w = walkWith('every5Minutes');
    w.start();
    w.view = { ...w.view, elapsed: seconds(290), paused: 'manual' };
    w.observe();
    w.view = { ...w.view, elapsed: seconds(290), paused: undefined };
    w.observe();
    w.view = { ...w.view, elapsed: seconds(300) };
    w.observe();
    expect(w.texts().map((t) => t.split(':')[0])).toEqual(['start', 'pause', 'pause', 'interval']);
  });
});
