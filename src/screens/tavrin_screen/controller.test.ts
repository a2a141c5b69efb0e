import { describe, expect, test } from 'vitest';
import type { LocationFix } from '../../logic/geo_types.ts';
import { seconds, type Instant } from '../../logic/time.ts';
import { MemoryBacking } from '../../platform/memory_preferences.ts';
import { TavrinScreenState } from './controller.ts';
import { ManualTime, RecordingWakeLock, ScriptedDevice, ScriptedLocation, deferred, scriptedDeps, settle } from './controller_fakes.ts';

const metresNorth = (m: number): number => m / 111_250;
const base = { latitude: 52.52, longitude: 13.405 };

function fixAt(t: Instant, northMetres: number, o: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: base.latitude + metresNorth(northMetres),
    longitude: base.longitude,
    timestamp: t,
    accuracy: 5,
    heading: 0,
    speed: 1.4,
    ...o,
  };
}

type Setup = (loc: ScriptedLocation, time: ManualTime) => void;

function makeController(setup: Setup = () => undefined, backing = new MemoryBacking()) {
  const time = new ManualTime();
  const location = new ScriptedLocation();
  setup(location, time);
  const device = new ScriptedDevice();
  const wakeLock = new RecordingWakeLock();
  const log: string[] = [];
  const c = new TavrinScreenState(scriptedDeps(time, location, { log: (line) => log.push(line), backing, device, wakeLock }));
  return { c, time, location, device, wakeLock, log, backing };
}

async function started(setup?: Setup, backing?: MemoryBacking) {
  const h = makeController(setup, backing);
  h.c.start();
  await settle();
  return h;
}

describe('start-up and the location pipeline', () => {
  test('with everything allowed: services on, permission, high level, stream listening, a keep-alive run', async () => {
    const { c, location } = await started((l) => {
      l.permission = 'denied';
      l.requestAnswer = 'whileInUse';
    });
    expect(c.servicesText).toBe('on');
    expect(c.permissionText).toBe('while using the app');
    expect(location.calls.slice(0, 5)).toEqual(['services', 'check', 'request', 'accuracy', 'stream']);
    expect(location.streamSettings).toEqual({ accuracy: 'high', distanceFilterMetres: 2 });
    expect(c.streamText).toBe('listening (high)');
    // The first keep-alive run re-read the cache (none) and asked for a one-shot fix (failed).
    expect(location.count('lastKnown')).toBe(1);
    expect(location.count('oneShot')).toBe(1);
    expect(c.oneShotText).toBe('no fix');
  });

  test.each([
    ['deniedForever', 'DENIED FOREVER — enable it in phone Settings', 0],
    ['always', 'always', 0],
    ['unableToDetermine', 'could not be determined', 0],
  ] as const)('permission %s is reported without a request', async (state, text, requests) => {
    const { c, location } = await started((l) => {
      l.permission = state;
    });
    expect(c.permissionText).toBe(text);
    expect(location.count('request')).toBe(requests);
    // The stream starts whatever the permission says; it reports its own errors.
    expect(location.count('stream')).toBe(1);
  });

  test('a denied request is reported as denied and the level stays medium', async () => {
    const { c, location } = await started((l) => {
      l.permission = 'denied';
      l.requestAnswer = 'denied';
    });
    expect(c.permissionText).toBe('denied');
    expect(location.count('accuracy')).toBe(0);
    expect(c.streamText).toBe('listening (medium)');
  });

  test('approximate location only keeps the medium level', async () => {
    const { c, location } = await started((l) => {
      l.accuracy = 'reduced';
    });
    expect(c.permissionText).toBe('granted — APPROXIMATE ONLY (turn on Precise location)');
    expect(c.streamText).toBe('listening (medium)');
    expect(location.oneShotSettings[0]?.accuracy).toBe('medium');
  });

  test('services off: permission is not asked, the stream still starts and reports', async () => {
    const { c, location, log } = await started((l) => {
      l.servicesOn = false;
    });
    expect(c.servicesText).toBe('OFF — switch location on in Settings');
    expect(c.permissionText).toBe('unknown (location services off)');
    expect(location.count('check')).toBe(0);
    location.emitError(new Error('location disabled'));
    expect(c.streamText).toBe('error: location disabled');
    expect(log).toContain('Tavrin: GPS stream error (location disabled)');
  });

  test('a failing permission check and a stream that cannot start are reported', async () => {
    const { c, log } = await started((l) => {
      l.permission = new Error('binder died');
      l.streamThrows = new Error('no provider');
    });
    expect(c.permissionText).toBe('check failed (binder died)');
    expect(log).toContain('Tavrin: location permission check failed (binder died)');
    expect(c.streamText).toBe('could not start (no provider)');
    expect(log).toContain('Tavrin: GPS could not start (no provider)');
    expect(c.keepAliveTimer).toBeUndefined();
  });

  test('a service that throws synchronously, and errors without a message, do not crash', async () => {
    const { c, log } = await started((l) => {
      l.isServiceEnabled = () => {
        throw new TypeError();
      };
    });
    expect(c.permissionText).toBe('check failed (TypeError)');
    expect(log).toContain('Tavrin: location permission check failed (TypeError)');
    expect(c.streamText).toBe('listening (medium)');
  });

  test('the device description, and a device read that fails', async () => {
    const ok = await started();
    await ok.time.advance(1000);
    expect(ok.c.deviceText).toBe('Android 14 (API 34) · Acme Walker 3');
    expect(ok.c.liveSnapshot.value.deviceText).toBe('Android 14 (API 34) · Acme Walker 3');
    const h = makeController();
    h.device.answer = new Error('no hints');
    h.c.start();
    await settle();
    expect(h.c.deviceText).toBe('unknown');
    expect(h.log).toContain('Tavrin: device info unavailable (no hints)');
  });
});

describe('keeping the fix alive', () => {
  test('a stream that never delivers: one-shot fixes every 24 s move the position and count', async () => {
    let n = 0;
    const { c, time, location } = await started((l, time) => {
      l.currentPositionImpl = () => {
        n += 1;
        return Promise.resolve(fixAt(time.now, n * 30, { accuracy: 7.5 }));
      };
    });
    // The start-up run already asked once.
    expect(c.fixCount).toBe(1);
    expect(c.streamText).toBe('live (1 fixes)');
    expect(c.oneShotText).toBe('ok ±8 m');
    const firstHere = c.here;
    await time.advance(24_000);
    expect(location.count('oneShot')).toBe(2);
    expect(c.fixCount).toBe(2);
    expect(c.here).not.toEqual(firstHere);
    await time.advance(24_000 * 3);
    expect(location.count('oneShot')).toBe(5);
    expect(c.fixCount).toBe(5);
  });

  test.each([
    [119, true, 'still ±4 m, cached (119 s old, 1 re-reads)'],
    [121, false, 'stale (2 min old)'],
    [-5, false, 'stale (0 min old)'],
  ])('a cached reading %i s old: accepted %s', async (ageSeconds, accepted, text) => {
    const { c } = await started((l, time) => {
      l.lastKnownImpl = () => Promise.resolve(fixAt(time.now - seconds(ageSeconds), 0, { accuracy: 3.6 }));
      l.currentPositionImpl = () => new Promise(() => undefined);
    });
    expect(c.oneShotText).toBe(text);
    expect(c.here !== undefined).toBe(accepted);
    expect(c.fixWatch.stillReads).toBe(accepted ? 1 : 0);
    expect(c.fixCount).toBe(0);
  });

  test('a cached reading older than the last live fix confirms but does not move the walker back', async () => {
    const { c, time, location } = await started();
    location.emit(fixAt(time.now, 50));
    const live = c.here;
    await time.advance(2000);
    // Dated before the live fix: counts as a confirmation only.
    location.lastKnownImpl = () => Promise.resolve(fixAt(time.now - seconds(10), 0));
    await time.advance(8000);
    expect(c.fixWatch.stillReads).toBe(1);
    expect(c.here).toEqual(live);
    // Dated after it: moves the walker.
    location.lastKnownImpl = () => Promise.resolve(fixAt(time.now - seconds(1), 80));
    await time.advance(16_000);
    expect(c.here?.latitude).toBeCloseTo(base.latitude + metresNorth(80), 9);
    expect(c.fixCount).toBe(1);
  });

  test('failing one-shot and last-known reads', async () => {
    const { c, log } = await started((l) => {
      l.lastKnownImpl = () => Promise.reject(new Error('cache broken'));
      l.currentPositionImpl = () => Promise.reject(new Error('timeout'));
    });
    expect(log).toContain('Tavrin: last known position failed (cache broken)');
    expect(log).toContain('Tavrin: one-shot fix failed (timeout)');
    expect(c.oneShotText).toBe('no fix');
  });

  test('one-shot requests are not made within 20 s of each other even when a request hangs', async () => {
    const hanging = deferred<LocationFix>();
    const { time, location } = await started((l) => {
      l.currentPositionImpl = () => hanging.promise;
    });
    await time.advance(16_000);
    expect(location.count('oneShot')).toBe(1);
    await time.advance(8_000);
    expect(location.count('oneShot')).toBe(2);
  });
});

describe('dispose', () => {
  test('cancels the stream and both timers, releases the wake lock, and ignores late answers', async () => {
    const late = deferred<LocationFix>();
    const lastKnown = deferred<LocationFix | undefined>();
    const { c, time, location, wakeLock } = await started((l) => {
      l.currentPositionImpl = () => late.promise;
      l.lastKnownImpl = () => lastKnown.promise;
    });
    const snapshotsBefore: unknown[] = [];
    c.liveSnapshot.addListener(() => snapshotsBefore.push(1));
    c.dispose();
    expect(location.cancelled).toBe(1);
    expect(time.activeTimers).toBe(0);
    await settle();
    expect(wakeLock.last).toBe(false);
    lastKnown.resolve(fixAt(time.now, 0));
    late.resolve(fixAt(time.now, 10));
    await settle();
    expect(c.here).toBeUndefined();
    expect(c.fixCount).toBe(0);
    expect(c.onFix(fixAt(time.now, 20))).toBe(false);
    expect(snapshotsBefore).toEqual([]);
  });

  test('a start-up still waiting on permission subscribes nothing after dispose', async () => {
    const h = makeController();
    const perm = deferred<'whileInUse'>();
    h.location.checkPermission = () => perm.promise;
    h.c.start();
    await settle();
    h.c.dispose();
    perm.resolve('whileInUse');
    await settle();
    expect(h.location.count('stream')).toBe(0);
    expect(h.c.permissionText).toBe('not asked yet');
  });
});

describe('walks', () => {
  test('start, distance, best band, finish, record, a second walk', async () => {
    const { c, time, location, wakeLock, log } = await started();
    location.emit(fixAt(time.now, 0));
    await c.toggleSession();
    expect(c.running).toBe(true);
    expect(wakeLock.last).toBe(true);
    expect(c.trail.points.length).toBe(1);
    // Jog, then sprint, then slow down: the best band never falls.
    let north = 0;
    for (const speed of [1.4, 3.0, 3.0, 4.5, 4.5, 4.5, 4.5, 4.5, 4.5, 1.0, 1.0]) {
      await time.advance(1000);
      north += speed;
      location.emit(fixAt(time.now, north, { speed }));
    }
    expect(c.bestBand).toBe('sprint');
    expect(c.numbers.metres).toBeGreaterThan(10);
    expect(log.some((l) => /^Tavrin: \+\d+\.0 m \(\d+\.0 m total, (still|walk|jog|sprint)\)$/.test(l))).toBe(true);
    await time.advance(30_000);
    const elapsed = c.elapsed;
    await c.toggleSession();
    expect(c.running).toBe(false);
    expect(c.finishedElapsed).toBe(elapsed);
    await settle();
    expect(wakeLock.last).toBe(false);
    expect(c.profile.log.sessions).toHaveLength(1);
    expect(c.profile.log.sessions[0]?.best).toBe('sprint');
    expect(c.liveSnapshot.value.botsText).toMatch(/^Dash \d+ m travelled/);
    // The time stays frozen after finishing.
    await time.advance(5000);
    expect(c.elapsed).toBe(elapsed);
    const fixes = c.fixCount;
    await c.toggleSession();
    expect(c.numbers.metres).toBe(0);
    expect(c.bestBand).toBe('still');
    expect(c.finishedElapsed).toBeUndefined();
    expect(c.fixCount).toBe(fixes);
    expect(c.bots.metresByBot.get('dash')).toBe(0);
  });

  test('a band reached while no walk runs is never recorded', async () => {
    const { c, time, location } = await started();
    location.emit(fixAt(time.now, 0, { speed: 5 }));
    expect(c.numbers.band).toBe('sprint');
    await c.toggleSession();
    await time.advance(31_000);
    await c.toggleSession();
    await settle();
    expect(c.profile.log.sessions[0]?.best).toBe('still');
  });

  test('a walk started before any fix: the first good fix anchors without distance', async () => {
    const { c, time, location } = await started();
    await c.toggleSession();
    expect(c.trail.points.length).toBe(0);
    location.emit(fixAt(time.now, 0));
    expect(c.numbers.metres).toBe(0);
    await time.advance(1000);
    location.emit(fixAt(time.now, 12));
    expect(c.numbers.metres).toBe(12);
  });

  test('keep-screen-on follows the setting during a walk and not between walks', async () => {
    const { c, wakeLock } = await started();
    await c.prefs.setKeepScreenOn(false);
    expect(wakeLock.calls).toEqual([]);
    await c.toggleSession();
    expect(wakeLock.last).toBe(false);
    await c.prefs.setKeepScreenOn(true);
    await settle();
    expect(wakeLock.last).toBe(true);
  });

  test('a failing wake lock writes one line and the walk goes on', async () => {
    const { c, wakeLock, log } = await started();
    wakeLock.failWith = new Error('NotAllowedError');
    await c.toggleSession();
    expect(c.running).toBe(true);
    expect(log).toContain('Tavrin: wakelock unavailable (NotAllowedError)');
  });
});

describe('the snapshot', () => {
  test('the first tick replaces the default snapshot; two publications notify twice', async () => {
    const { c, time } = await started();
    await time.advance(1000);
    expect(c.liveSnapshot.value.botsText).toBe('Ready: Dash, Nell, Riva');
    expect(c.liveSnapshot.value.trailText).toBe('0 points · 0 m of ground');
    let n = 0;
    c.liveSnapshot.addListener(() => (n += 1));
    c.publish();
    c.publish();
    expect(n).toBe(2);
  });

  test('bad readings change nothing and say so', async () => {
    const { c, time, location, log } = await started();
    location.emit(fixAt(time.now, 0, { latitude: Number.NaN }));
    location.emit(fixAt(time.now, 0, { latitude: 95 }));
    expect(c.fixCount).toBe(0);
    expect(log.filter((l) => l.startsWith('Tavrin: ignored a reading'))).toHaveLength(2);
    location.emit(fixAt(time.now, 0, { accuracy: Number.NaN, speed: -1, heading: Number.NaN }));
    expect(c.fixCount).toBe(1);
    expect(c.fixWatch.good).toBe(false);
    expect(c.numbers.rawSpeed).toBeUndefined();
  });
});

describe('stores at start-up', () => {
  test('the radio holds the default code until the stored settings arrive', async () => {
    const backing = new MemoryBacking();
    backing.putRaw('tavrin.radio_code', { kind: 'string', value: 'STORED42' });
    const h = makeController(undefined, backing);
    h.c.start();
    expect(h.c.radio.inviteCode).toBe('DEFAULT1');
    await settle();
    expect(h.c.radio.inviteCode).toBe('STORED42');
  });
});

describe('a walk kept across a reload', () => {
  test('a reloaded page resumes the running walk: time away counts, distance only from fixes', async () => {
    const backing = new MemoryBacking();
    const first = await started(undefined, backing);
    first.location.emit(fixAt(first.time.now, 0));
    await first.c.toggleSession();
    for (let i = 1; i <= 5; i += 1) {
      await first.time.advance(1000);
      first.location.emit(fixAt(first.time.now, i * 6));
    }
    const metres = first.c.numbers.metres;
    const startedAt = first.c.startedAt;
    const points = first.c.trail.points.length;
    const dash = first.c.bots.metresByBot.get('dash');
    expect(metres).toBeGreaterThan(20);
    // The page goes away (the last save happens on the way out).
    first.c.dispose();
    await settle();

    const second = makeController(undefined, backing);
    second.time.now = first.time.now + seconds(120);
    second.c.start();
    await settle();
    const c = second.c;
    expect(c.running).toBe(true);
    expect(c.startedAt).toBe(startedAt);
    expect(c.numbers.metres).toBe(metres);
    expect(c.trail.points.length).toBe(points);
    expect(c.bots.metresByBot.get('dash')).toBe(dash);
    expect(c.elapsed).toBeGreaterThanOrEqual(seconds(125));
    expect(second.log.some((l) => l.startsWith('Tavrin: resumed the running walk'))).toBe(true);
    // The next fix is measured from the kept anchor; the two minutes away add nothing by themselves.
    second.location.emit(fixAt(second.time.now, 36));
    expect(c.numbers.metres).toBe(metres + 6);
    await c.toggleSession();
    await settle();
    expect(backing.values.has('tavrin.walk_checkpoint')).toBe(false);
    expect(c.profile.log.sessions).toHaveLength(1);
  });

  test('an unreadable kept walk is dropped and logged', async () => {
    const backing = new MemoryBacking();
    backing.putRaw('tavrin.walk_checkpoint', { kind: 'string', value: '{"v":1' });
    const { c, log } = await started(undefined, backing);
    expect(c.running).toBe(false);
    expect(log).toContain('Tavrin: dropped an unreadable running walk');
    expect(backing.values.has('tavrin.walk_checkpoint')).toBe(false);
  });
});
