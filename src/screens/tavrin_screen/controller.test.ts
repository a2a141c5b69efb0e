/*
 * Drives the home screen's controller from start to dispose with scripted location, a clock moved
 * by hand and storage held in memory. A test builds a controller with makeController or started,
 * feeds it fixes stamped with the manual clock, and reads the result from the controller, its log
 * lines or the storage. Time passes through advance, and settle lets promises already under way
 * finish, so a check made before settle sees just what happened synchronously. A reload is played
 * by building a second controller over the first one's storage, with dispose beforehand for an
 * orderly exit and without it for a crash.
 */
import { describe, expect, test } from 'vitest';
import type { LocationFix } from '../../logic/geo_types.ts';
import type { LocationPermission } from '../../logic/location_service.ts';
import { seconds, type Instant } from '../../logic/time.ts';
import { UNREACHABLE_MESSAGE, type RadioPlayer } from '../../logic/radio_player.ts';
import { MemoryJournalStore } from '../../../test_support/memory_journal.ts';
import { MemoryBacking, MemoryPreferences } from '../../../test_support/memory_preferences.ts';
import { TavrinScreenState, type ControllerDeps } from './controller.ts';
import {
  ManualTime,
  offlineRadio,
  RecordingWakeLock,
  ScriptedDevice,
  ScriptedLocation,
  ScriptedPage,
  deferred,
  scriptedDeps,
  settle,
} from './controller_fakes.ts';
import * as walkCode from './walk_code.ts';
import type { WalkCode } from './walk_code.ts';

/**
 * Turns metres into degrees of latitude at 111,250 m to a degree, so 6 m is about 0.000054
 * degrees. The walks here run due north with the longitude fixed, which spares them the correction
 * for latitude that an eastward step would need.
 */
const metresNorth = (m: number): number => m / 111_250;
const base = { latitude: 52.52, longitude: 13.405 };

/**
 * Gives a good walking fix unless told otherwise: accurate to 5 m, at 1.4 m/s and without an
 * altitude. Values in o come last and win, so a test names just the field it is about.
 */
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

/**
 * Runs before the controller is built, so the scripted answers are in place by the time start
 * first asks for them.
 */
type Setup = (loc: ScriptedLocation, time: ManualTime) => void;

/** One phone's storage: what survives a reload or a crash of the page. */
interface Storage {
  /**
   * Holds the stored settings and the walk list, as raw values under their keys. A write failure
   * is set on the preferences made over it, so it ends with that controller, whereas a failure set
   * on the journal lasts into the next one until it is cleared.
   */
  backing: MemoryBacking;
  journal: MemoryJournalStore;
}
/**
 * Makes new stores on each call, so two tests share nothing unless one hands its storage on.
 */
const newStorage = (): Storage => ({ backing: new MemoryBacking(), journal: new MemoryJournalStore() });

/** `later` stands in for what the page hands over later (the walk's code, the radio). */
function makeController(setup: Setup = () => undefined, storage: Storage = newStorage(), later: Partial<ControllerDeps> = {}) {
  const time = new ManualTime();
  const location = new ScriptedLocation();
  // Must come before the constructor below, or a test's scripted answers could arrive after the
  // controller has used the defaults.
  setup(location, time);
  const device = new ScriptedDevice();
  const wakeLock = new RecordingWakeLock();
  const log: string[] = [];
  // New preferences over the shared backing, as a reloaded page would have: values already stored
  // are there, while the failures set on the earlier preferences are not.
  const prefs = new MemoryPreferences(storage.backing);
  const { journal, backing } = storage;
  const page = new ScriptedPage();
  // What a test passes in `later` is spread last and replaces the scripted default, which is how a
  // radio or walk code that is late or fails gets in.
  const c = new TavrinScreenState({ ...scriptedDeps(time, location, { log: (line) => log.push(line), prefs, journal, device, wakeLock, page }), ...later });
  return { c, time, location, device, wakeLock, log, backing, prefs, journal, storage, page };
}

/**
 * Returns with the start-up promises settled but no time passed, so timers have not ticked yet. A
 * test that must change the device or the preferences before start uses makeController instead,
 * because setup receives just the location and the clock.
 */
async function started(setup?: Setup, storage?: Storage) {
  const h = makeController(setup, storage);
  h.c.start();
  await settle();
  return h;
}

describe('start-up and the location pipeline', () => {
  test('with everything allowed: services on, permission, high level, stream listening, a keep-alive run', async () => {
    const { c, location } = await started((l) => {
      // A plain 'denied' may still be asked about, unlike 'deniedForever', so this script leads to
      // a request and the request's answer decides.
      l.permission = 'denied';
      l.requestAnswer = 'whileInUse';
    });
    expect(c.location.servicesText).toBe('on');
    expect(c.location.permissionText).toBe('while using the app');
    // The order carries meaning: services decide whether permission is looked at, permission
    // decides whether accuracy is, and accuracy decides the level the stream is opened at. Opening
    // the stream earlier would fix its level before the answers are in.
    expect(location.calls.slice(0, 5)).toEqual(['services', 'check', 'request', 'accuracy', 'stream']);
    expect(location.streamSettings).toEqual({ accuracy: 'high', distanceFilterMetres: 2 });
    expect(c.location.streamText).toBe('listening (high)');
    // The first keep-alive run re-read the cache (none) and asked for a one-shot fix (failed).
    expect(location.count('lastKnown')).toBe(1);
    expect(location.count('oneShot')).toBe(1);
    expect(c.location.oneShotText).toBe('no fix');
  });

  // Each row ends with the number of requests expected. Neither a permanent refusal, a permission
  // already held nor an unclear state leads to a request.
  test.each([
    ['deniedForever', "DENIED FOREVER — allow it in this site's settings", 0],
    ['always', 'always', 0],
    ['unableToDetermine', 'could not be determined', 0],
  ] as const)('permission %s is reported without a request', async (state, text, requests) => {
    const { c, location } = await started((l) => {
      l.permission = state;
    });
    expect(c.location.permissionText).toBe(text);
    expect(location.count('request')).toBe(requests);
    // The stream starts whatever the permission says; it reports its own errors.
    expect(location.count('stream')).toBe(1);
  });

  test('a denied request is reported as denied and the level stays medium', async () => {
    const { c, location } = await started((l) => {
      l.permission = 'denied';
      l.requestAnswer = 'denied';
    });
    expect(c.location.permissionText).toBe('denied');
    // After a refusal the accuracy is not even read, so the level stays at the medium it starts
    // with.
    expect(location.count('accuracy')).toBe(0);
    expect(c.location.streamText).toBe('listening (medium)');
  });

  test('approximate location only keeps the medium level', async () => {
    const { c, location } = await started((l) => {
      l.accuracy = 'reduced';
    });
    expect(c.location.permissionText).toBe('granted — APPROXIMATE ONLY (turn on Precise location)');
    expect(c.location.streamText).toBe('listening (medium)');
    // The one-shot requests follow the same level as the stream, so an approximate permission
    // lowers both.
    expect(location.oneShotSettings[0]?.accuracy).toBe('medium');
  });

  test('services off: permission is not asked, the stream still starts and reports', async () => {
    const { c, location, log } = await started((l) => {
      l.servicesOn = false;
    });
    expect(c.location.servicesText).toBe('OFF — switch location on in Settings');
    expect(c.location.permissionText).toBe('unknown (location services off)');
    // With services off the permission check is skipped altogether, which leaves its text at
    // unknown. The stream is opened all the same, and its error then replaces the listening text.
    expect(location.count('check')).toBe(0);
    location.emitError(new Error('location disabled'));
    expect(c.location.streamText).toBe('error: location disabled');
    expect(log).toContain('Tavrin: GPS stream error (location disabled)');
  });

  test('a failing permission check and a stream that cannot start are reported', async () => {
    const { c, log } = await started((l) => {
      l.permission = new Error('binder died');
      l.streamThrows = new Error('no provider');
    });
    expect(c.location.permissionText).toBe('check failed (binder died)');
    expect(log).toContain('Tavrin: location permission check failed (binder died)');
    expect(c.location.streamText).toBe('could not start (no provider)');
    expect(log).toContain('Tavrin: GPS could not start (no provider)');
    // A stream that could not start leaves no keep-alive timer behind, so nothing goes on asking
    // for fixes in its place.
    expect(c.location.keepAliveTimer).toBeUndefined();
  });

  test('a service that throws synchronously, and errors without a message, do not crash', async () => {
    const { c, log } = await started((l) => {
      l.isServiceEnabled = () => {
        // Thrown straight from the call, not as a rejected promise, and with an empty message. The
        // controller must catch both kinds, and it shows the error's name where there is no
        // message.
        throw new TypeError();
      };
    });
    expect(c.location.permissionText).toBe('check failed (TypeError)');
    expect(log).toContain('Tavrin: location permission check failed (TypeError)');
    expect(c.location.streamText).toBe('listening (medium)');
  });

  test('the device description, and a device read that fails', async () => {
    const ok = await started();
    // The snapshot is filled by the one-second tick, so the device text reaches it just after this
    // second, although the location state has it earlier.
    await ok.time.advance(1000);
    expect(ok.c.location.deviceText).toBe('Android 14 (API 34) · Acme Walker 3');
    expect(ok.c.liveSnapshot.value.deviceText).toBe('Android 14 (API 34) · Acme Walker 3');
    const h = makeController();
    // Set between building and starting, since the device is read during start.
    h.device.answer = new Error('no hints');
    h.c.start();
    await settle();
    expect(h.c.location.deviceText).toBe('unknown');
    expect(h.log).toContain('Tavrin: device info unavailable (no hints)');
  });
});

describe('the location state revised while the app runs', () => {
  test('services guessed off at start-up: the first live fix says on, and the skipped permission and level follow', async () => {
    const { c, location, time } = await started((l) => {
      l.servicesOn = false;
    });
    expect([c.location.servicesText, c.location.permissionText, c.location.streamText]).toEqual([
      'OFF — switch location on in Settings',
      'unknown (location services off)',
      'listening (medium)',
    ]);
    // The services text changes within the emit itself, because a fix that arrives proves the
    // services are on. The permission and the level need questions to the platform, so they are
    // looked at after the settle below.
    location.emit(fixAt(time.now, 0));
    expect(c.location.servicesText).toBe('on');
    await settle();
    expect(c.location.permissionText).toBe('while using the app');
    // The stream is started anew at the level the permission allows.
    expect(location.count('stream')).toBe(2);
    // The first stream ran at medium because no permission was known at the time. The second takes
    // the level from the answer just received.
    expect(location.streamSettings?.accuracy).toBe('high');
    // Only once: later fixes change nothing, and the services are not probed again.
    for (let i = 1; i <= 5; i += 1) location.emit(fixAt(time.now, i * 10));
    await settle();
    expect([location.count('stream'), location.count('services')]).toEqual([2, 1]);
    expect(c.liveSnapshot.value.servicesText).toBe('on');
    // One fix before the restart and five after it make 6, so a restarted stream goes on counting
    // where the old one stopped.
    expect(c.location.streamText).toBe('live (6 fixes)');
  });

  test('a permission changed in the settings is checked again and the stream restarted', async () => {
    const { c, location } = await started((l) => {
      l.permission = 'deniedForever';
    });
    expect(c.location.permission).toBe('deniedForever');
    expect(location.watchingPermission).toBe(true);
    // The watch reports the change and the controller then runs its check again, so the stream
    // count of 2 below is the start-up stream and the one opened after this change.
    location.changePermission('whileInUse');
    await settle();
    expect(c.location.permissionText).toBe('while using the app');
    expect(location.count('stream')).toBe(2);
    expect(location.streamSettings?.accuracy).toBe('high');
  });

  test('"Allow location" asks again; pressed while a start is under way, it runs once that ends', async () => {
    const answer = deferred<LocationPermission>();
    const { c, location } = await started((l) => {
      l.permission = 'denied';
      // Both requests get the same promise, so the single resolve below answers the first one and
      // the one that follows it.
      l.requestPermission = () => {
        l.calls.push('request');
        return answer.promise;
      };
    });
    // The start-up run is still waiting for its request here, so no permission has been settled
    // yet. Two presses made now must not open two more requests.
    expect(c.location.permission).toBeUndefined();
    c.allowLocation();
    c.allowLocation();
    answer.resolve('denied');
    await settle();
    expect(c.location.permissionText).toBe('denied');
    // The first request, then one more for the presses made while it was open.
    expect(location.count('request')).toBe(2);
    expect(location.count('stream')).toBe(2);
  });

  test('the watch on the permission ends with the screen', async () => {
    const { c, location } = await started();
    c.dispose();
    expect(location.watchingPermission).toBe(false);
    // Changed after the watch has ended, so the check made at start-up stays the only one.
    location.changePermission('deniedForever');
    await settle();
    expect(location.count('check')).toBe(1);
  });
});

describe('keeping the fix alive', () => {
  // The stream is silent here, so each new position comes from a one-shot request. Request n
  // answers with a place n × 30 m north, which makes the walker's move visible from one to the
  // next.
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
    expect(c.location.streamText).toBe('live (1 fixes)');
    // An accuracy of 7.5 m is shown rounded, as 8.
    expect(c.location.oneShotText).toBe('ok ±8 m');
    const firstHere = c.here;
    await time.advance(24_000);
    expect(location.count('oneShot')).toBe(2);
    expect(c.fixCount).toBe(2);
    expect(c.here).not.toEqual(firstHere);
    // Three more rounds of 24 s bring three more requests and three more counted fixes: 2 + 3 = 5.
    await time.advance(24_000 * 3);
    expect(location.count('oneShot')).toBe(5);
    expect(c.fixCount).toBe(5);
  });

  // The limit lies between 119 s and 121 s. A reading dated 5 s in the future is refused as well,
  // and its negative age is shown as 0 minutes.
  test.each([
    [119, true, 'still ±4 m, cached (119 s old, 1 re-reads)'],
    [121, false, 'stale (2 min old)'],
    [-5, false, 'stale (0 min old)'],
  ])('a cached reading %i s old: accepted %s', async (ageSeconds, accepted, text) => {
    const { c } = await started((l, time) => {
      l.lastKnownImpl = () => Promise.resolve(fixAt(time.now - seconds(ageSeconds), 0, { accuracy: 3.6 }));
      // This request stays open for good, so the text left by the cached reading is not replaced
      // by a one-shot result before it is checked.
      l.currentPositionImpl = () => new Promise(() => undefined);
    });
    expect(c.location.oneShotText).toBe(text);
    expect(c.here !== undefined).toBe(accepted);
    expect(c.fixWatch.stillReads).toBe(accepted ? 1 : 0);
    // A cached reading may place the walker and confirm the fix, but it does not count as a fix.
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
    // The cached reading moved the walker 30 m on, and still the count holds just the one live
    // fix.
    expect(c.fixCount).toBe(1);
  });

  test('failing one-shot and last-known reads', async () => {
    const { c, log } = await started((l) => {
      l.lastKnownImpl = () => Promise.reject(new Error('cache broken'));
      l.currentPositionImpl = () => Promise.reject(new Error('timeout'));
    });
    expect(log).toContain('Tavrin: last known position failed (cache broken)');
    expect(log).toContain('Tavrin: one-shot fix failed (timeout)');
    expect(c.location.oneShotText).toBe('no fix');
  });

  test('one-shot requests are not made within 20 s of each other even when a request hangs', async () => {
    const hanging = deferred<LocationFix>();
    const { time, location } = await started((l) => {
      l.currentPositionImpl = () => hanging.promise;
    });
    await time.advance(16_000);
    // At 16 s the first request is still open and less than 20 s old, so no second one is made. At
    // 24 s the gap is long enough and a second goes out, although the first has not answered.
    expect(location.count('oneShot')).toBe(1);
    await time.advance(8_000);
    expect(location.count('oneShot')).toBe(2);
  });
});

describe('a walker standing still', () => {
  /**
   * The platform as a phone has it: the stream is silent (nothing moved 2 m), the cached
   * position is the last one it took and answers after `cacheMs`, and a one-shot request
   * takes a fresh reading after `oneShotMs`, which becomes the cached one.
   */
  function standingPlatform(oneShotMs: number, cacheMs: number): Setup {
    // Closes over one cached reading that both the cache and the one-shot requests use, so a
    // finished one-shot changes what the next cache read returns. Both answers arrive on the
    // manual clock, which is what lets the delays overlap as they would on a phone.
    return (l, time) => {
      const later = <T>(ms: number, value: () => T): Promise<T> =>
        new Promise((resolve) => {
          // A repeating timer that cancels itself on its first tick serves as a single delay.
          // Without the cancel it would go on ticking after the promise has its answer.
          const timer = time.every(ms, () => {
            timer.cancel();
            resolve(value());
          });
        });
      let cached = fixAt(time.now, 0, { speed: 0 });
      // The value is read when the delay ends, so a one-shot that finishes while the cache is
      // answering is already included.
      l.lastKnownImpl = () => later(cacheMs, () => cached);
      l.currentPositionImpl = () =>
        later(oneShotMs, () => {
          // Dated when the reading is finished, not when it was asked for, so a slow request still
          // yields a fresh fix.
          cached = fixAt(time.now, 0, { speed: 0 });
          return cached;
        });
    };
  }

  // The pairs run from a quick phone to one whose one-shot takes 7.9 s, with the cache slowest at
  // 1 s. The slow ones matter most, as confirmation must then come from the cache while a request
  // is open.
  test.each([
    [200, 50],
    [1500, 50],
    [1500, 1000],
    [6500, 50],
    [7900, 300],
  ])('with a one-shot taking %i ms and the cache %i ms, the good fix never drops', async (oneShotMs, cacheMs) => {
    const { c, time } = await started(standingPlatform(oneShotMs, cacheMs));
    // The first reading arrives; from then on it must stay good.
    await time.advance(Math.max(oneShotMs, cacheMs));
    expect(c.fixWatch.good).toBe(true);
    const drops: number[] = [];
    // Looks 720 times, 250 ms apart, over three minutes. Collecting the moments instead of failing
    // at the first one makes a failed run show when the fix was lost.
    for (let t = 0; t < 180_000; t += 250) {
      await time.advance(250);
      if (!c.fixWatch.good) drops.push(t);
    }
    expect(drops).toEqual([]);
    // It stays good on cached re-reads, not on a stream of fixes.
    expect(c.fixWatch.stillReads).toBeGreaterThan(10);
  });
});

describe('dispose', () => {
  test('cancels the stream and both timers, releases the wake lock, and ignores late answers', async () => {
    const late = deferred<LocationFix>();
    const lastKnown = deferred<LocationFix | undefined>();
    // Both reads are still open when the controller is disposed, so their answers arrive at a
    // controller that has ended.
    const { c, time, location, wakeLock } = await started((l) => {
      l.currentPositionImpl = () => late.promise;
      l.lastKnownImpl = () => lastKnown.promise;
    });
    const snapshotsBefore: unknown[] = [];
    c.liveSnapshot.addListener(() => snapshotsBefore.push(1));
    c.dispose();
    expect(location.cancelled).toBe(1);
    // Checked before the settle, so the timers must be gone by the time dispose returns. The wake
    // lock is looked at after it, because its release may take a promise.
    expect(time.activeTimers).toBe(0);
    await settle();
    expect(wakeLock.last).toBe(false);
    lastKnown.resolve(fixAt(time.now, 0));
    late.resolve(fixAt(time.now, 10));
    await settle();
    expect(c.here).toBeUndefined();
    expect(c.fixCount).toBe(0);
    // A fix handed in directly is refused too, so the guard sits in onFix and does not rest on the
    // cancelled stream alone.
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
    // The answer would allow a stream, so the count of 0 below shows that the start-up looks again
    // after its wait and stops there.
    perm.resolve('whileInUse');
    await settle();
    expect(h.location.count('stream')).toBe(0);
    expect(h.c.location.permissionText).toBe('not asked yet');
  });
});

describe('walks', () => {
  test('start, distance, best band, finish, record, a second walk', async () => {
    const { c, time, location, wakeLock, log } = await started();
    // Given before Start, so the walk begins with a known place and the trail has its first point
    // at once. A walk started without a fix begins with an empty trail.
    location.emit(fixAt(time.now, 0));
    await c.toggleSession();
    expect(c.running).toBe(true);
    expect(wakeLock.last).toBe(true);
    expect(c.trail.points.length).toBe(1);
    // Jog, then sprint, then slow down: the best band never falls.
    let north = 0;
    // The speeds double as metres for each one-second step and add up to 36.4 m in 11 s. The last
    // two are slow on purpose, to show that the best band holds while the current one falls.
    for (const speed of [1.4, 3.0, 3.0, 4.5, 4.5, 4.5, 4.5, 4.5, 4.5, 1.0, 1.0]) {
      await time.advance(1000);
      north += speed;
      location.emit(fixAt(time.now, north, { speed }));
    }
    expect(c.bestBand).toBe('sprint');
    expect(c.numbers.metres).toBeGreaterThan(10);
    expect(log.some((l) => /^Tavrin: \+\d+\.0 m \(\d+\.0 m total, (still|walk|jog|sprint)\)$/.test(l))).toBe(true);
    await time.advance(30_000);
    // Read just before Finish with no time passing between, so the frozen time must equal it
    // exactly.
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
    // The fix count belongs to the controller and not to a walk: a new walk clears metres, band
    // and bots but leaves this number alone.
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
    // The band is worked out from fixes also between walks, so it already reads sprint when Start
    // comes. The best band has to begin afresh, and with no fix during the walk it stays at still.
    location.emit(fixAt(time.now, 0, { speed: 5 }));
    expect(c.numbers.band).toBe('sprint');
    await c.toggleSession();
    // With no distance at all, the walk has to last long enough to be recorded, and 31 s is.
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
    // The first fix sets the anchor that distance is measured from and adds nothing itself. The
    // next one, 12 m further, counts in full.
    expect(c.numbers.metres).toBe(0);
    await time.advance(1000);
    location.emit(fixAt(time.now, 12));
    expect(c.numbers.metres).toBe(12);
  });

  test('keep-screen-on follows the setting during a walk and not between walks', async () => {
    const { c, wakeLock } = await started();
    await c.prefs.setKeepScreenOn(false);
    // Changing the setting between walks does not touch the lock at all. It is first called when a
    // walk starts, with false while the setting is off.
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
    // Nothing changes between these two calls and no time passes, yet each one notifies:
    // publishing does not skip a snapshot equal to the one before.
    c.publish();
    c.publish();
    expect(n).toBe(2);
  });

  test('bad readings change nothing and say so', async () => {
    const { c, time, location, log } = await started();
    // A latitude that is no number, or beyond 90 degrees, makes the whole reading useless. It is
    // dropped with a log line and does not count.
    location.emit(fixAt(time.now, 0, { latitude: Number.NaN }));
    location.emit(fixAt(time.now, 0, { latitude: 95 }));
    expect(c.fixCount).toBe(0);
    expect(log.filter((l) => l.startsWith('Tavrin: ignored a reading'))).toHaveLength(2);
    // With a usable position the reading counts even though the rest of it is bad. The unknown
    // accuracy keeps it from being a good fix, and the negative speed is taken as no speed.
    location.emit(fixAt(time.now, 0, { accuracy: Number.NaN, speed: -1, heading: Number.NaN }));
    expect(c.fixCount).toBe(1);
    expect(c.fixWatch.good).toBe(false);
    expect(c.numbers.rawSpeed).toBeUndefined();
  });
});

describe('stores at start-up', () => {
  test.each([
    ['before', true],
    ['after', false],
  ])('the radio player coming %s the stored settings holds the code in force', async (_when, radioFirst) => {
    const storage = newStorage();
    // Written straight into the backing before the controller exists, as a setting left there by
    // an earlier visit.
    storage.backing.putRaw('tavrin.radio_code', { kind: 'string', value: 'STORED42' });
    const radio = deferred<RadioPlayer>();
    const h = makeController(undefined, storage, { createRadio: () => radio.promise });
    h.c.start();
    expect(h.c.hasRadio).toBe(false);
    // The player is made with a default code in both rows. If it comes first, the stored code must
    // be passed on to it later; if it comes last, it must be given the code already in force.
    if (radioFirst) radio.resolve(offlineRadio('DEFAULT1'));
    await settle();
    if (!radioFirst) radio.resolve(offlineRadio('DEFAULT1'));
    await settle();
    expect(h.c.hasRadio).toBe(true);
    expect(h.c.radio.inviteCode).toBe('STORED42');
  });
});

/**
 * Reads the walk list as it lies in storage, one JSON text for each walk, so tests see what was
 * really written and not the controller's view. A list not yet written, or of another kind, gives
 * an empty array.
 */
const storedWalks = (backing: MemoryBacking): string[] => {
  const v = backing.values.get('tavrin.sessions');
  return v?.kind === 'stringList' ? [...v.value] : [];
};
/**
 * The name QuotaExceededError is what browsers give a full storage, and it is what turns the
 * notice into one about storage being full.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Starts a walk and walks `fixes` fixes north, 6 m and a second apart. */
async function walkNorth(h: ReturnType<typeof makeController>, fixes: number, from = 0) {
  // Starts a walk just where none runs, because toggling a running one would finish it. On a
  // running walk no fix is emitted at `from`, so the caller passes the place already reached: five
  // fixes end at 30 m, and two more from 30 end at 42 m.
  if (!h.c.running) {
    h.location.emit(fixAt(h.time.now, from));
    await h.c.toggleSession();
  }
  for (let i = 1; i <= fixes; i += 1) {
    // The second passes before its fix is emitted, so timers due in that second run without it.
    // The journal tests depend on this order.
    await h.time.advance(1000);
    h.location.emit(fixAt(h.time.now, from + i * 6));
  }
}

/** The same phone opened again `ms` later. */
async function reopened(storage: Storage, at: Instant) {
  const h = makeController(undefined, storage);
  // Set before start, so the start-up measures the time away against the later moment. The new
  // clock knows nothing of the first one.
  h.time.now = at;
  h.c.start();
  await settle();
  return h;
}

describe('the walk journal', () => {
  test('a reloaded page resumes the running walk: time away counts, distance only from fixes', async () => {
    const first = await started();
    await walkNorth(first, 5);
    const metres = first.c.numbers.metres;
    const startedAt = first.c.startedAt;
    const points = first.c.trail.points.length;
    const dash = first.c.bots.metresByBot.get('dash');
    expect(metres).toBeGreaterThan(20);
    // The page goes away (the last save happens on the way out).
    first.c.dispose();
    await settle();

    // Two minutes away is short enough for the walk to go on by itself, whereas after three hours
    // the walker is asked first. The 5 s walked and the 120 s away give the 125 s checked below.
    const second = await reopened(first.storage, first.time.now + seconds(120));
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
    expect(c.profile.log.sessions).toHaveLength(1);
    // Saved: the journal moved into the archive with its whole path.
    expect(second.journal.walks.size).toBe(0);
    // The archived path has one point more than at the reload, from the fix at 36 m.
    expect([...second.journal.archive.values()].map((w) => [w.startedAt, w.points])).toEqual([[startedAt, points + 1]]);
  });

  test('fixes are written in one batch every ten seconds, never one write a fix or a second', async () => {
    const h = await started();
    h.location.emit(fixAt(h.time.now, 0));
    await h.c.toggleSession();
    await settle();
    // Taken after the walk's start has been written, so the later numbers count just what the
    // fixes and the pause add.
    const before = h.journal.writes;
    for (let i = 1; i <= 8; i += 1) h.location.emit(fixAt(h.time.now, i * 6)); // a burst within one second
    await settle();
    expect(h.journal.writes).toBe(before);
    await h.time.advance(9000);
    expect(h.journal.writes).toBe(before);
    await h.time.advance(1000);
    expect(h.journal.writes).toBe(before + 1);
    const id = [...h.journal.walks.keys()][0] ?? -1;
    // The single batch holds the starting point at 0 m and all eight fixes of the burst, in order,
    // although they share one timestamp.
    expect(h.journal.pointsOf(id).map((p) => p.metres)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48]);
    // A pause is written at once, not with the next batch.
    h.c.togglePause();
    await settle();
    expect(h.journal.writes).toBe(before + 2);
  });

  test('a fix\'s altitude is journaled with its point, the walk\'s first point taking that of the fix it starts at', async () => {
    const h = await started();
    h.location.emit(fixAt(h.time.now, 0, { altitude: 34.5 }));
    await h.c.toggleSession();
    h.location.emit(fixAt(h.time.now, 6, { altitude: 35 }));
    h.location.emit(fixAt(h.time.now, 12));
    // An altitude of a million metres is dropped, but its point stays in the path, just like that
    // of the fix before it which had no altitude.
    h.location.emit(fixAt(h.time.now, 18, { altitude: 1e6 }));
    await h.time.advance(1000);
    const id = [...h.journal.walks.keys()][0] ?? -1;
    expect(h.journal.pointsOf(id).map((p) => [p.metres, p.altitude])).toEqual([[0, 34.5], [6, 35], [12, undefined], [18, undefined]]);
  });

  test('a crashed page loses at most the fixes since its last batch, ten seconds at most', async () => {
    const first = await started();
    // A fix a second; the batch at ten seconds holds the fixes to 54 m.
    await walkNorth(first, 14);
    await first.time.advance(400);
    first.location.emit(fixAt(first.time.now, 90));
    // Killed with no last save on the way out: the fixes from 60 m to 90 m came since the
    // last batch and are lost; everything before is kept.
    const second = await reopened(first.storage, first.time.now + seconds(5));
    expect(second.c.running).toBe(true);
    // The batch runs inside the tenth second's advance, before that second's fix at 60 m is
    // emitted. The ninth fix, 9 × 6 = 54 m, is thus the last one written.
    expect(second.c.numbers.metres).toBe(54);
  });

  test('a page that goes away keeps its last moments in the tail, and the next start takes them', async () => {
    const first = await started();
    await walkNorth(first, 4);
    first.location.emit(fixAt(first.time.now, 30)); // not batched yet
    // A browser unloading the page drops the write it starts on the way out; the tail stays.
    first.journal.fail(new Error('the page is being unloaded'));
    first.page.hide();
    await settle();
    // The journal is shared with the page opened next, so the failure has to end here for that
    // page to read anything.
    first.journal.clearFailure();
    const second = await reopened(first.storage, first.time.now + seconds(3));
    expect(second.c.numbers.metres).toBe(30);
    // The starting point, four fixes from the walk and the one that had not been batched make 6,
    // so the tail supplied the last of them.
    expect(second.c.trail.points).toHaveLength(6);
    expect(second.journal.tail).toBeUndefined();
  });

  describe('a walk left running long ago', () => {
    // Leaves a walk of 11 s and 60 m in the journal and opens the page again three hours later,
    // when it is neither resumed nor recorded without an answer.
    async function leftForHours() {
      const first = await started();
      await walkNorth(first, 10);
      await first.time.advance(1000); // the last batch: last seen here
      const lastSeen = first.time.now;
      const startedAt = first.c.startedAt ?? 0;
      first.c.dispose();
      await settle();
      const second = await reopened(first.storage, lastSeen + seconds(3 * 3600));
      return { first, second, lastSeen, startedAt };
    }

    test('is asked about, and nothing is recorded or counted until the walker answers; a reload asks again', async () => {
      const { first, second, lastSeen, startedAt } = await leftForHours();
      expect(second.c.running).toBe(false);
      expect(second.c.leftRunning?.header).toMatchObject({ startedAt, lastSeenAt: lastSeen, metres: 60 });
      expect(second.c.startBlocked).toBe(true);
      await second.c.toggleSession(); // Start waits for the answer
      expect(second.c.running).toBe(false);
      expect(storedWalks(first.backing)).toEqual([]);
      // Goes away without an answer, which must leave the stored walk as it was for the next start
      // to find.
      second.c.dispose();
      const third = await reopened(first.storage, lastSeen + seconds(4 * 3600));
      expect(third.c.leftRunning?.header.startedAt).toBe(startedAt);
    });

    test('"Finish it there" records it ending at its last entry, with the distance journaled', async () => {
      const { first, second } = await leftForHours();
      second.c.finishLeftWalk();
      await settle();
      // Started, then ten fixes a second apart and one more batch: 11 s, 60 m.
      expect(storedWalks(first.backing)).toEqual([expect.stringMatching(/"s":11,"m":60\.0,"best":"walk"\}$/)]);
      expect(second.c.running).toBe(false);
      // The finished walk shows the time up to its last entry, so the three hours away appear
      // nowhere in the figures.
      expect(second.c.elapsed).toBe(seconds(11));
      expect(second.c.numbers.metres).toBe(60);
      expect(second.c.startBlocked).toBe(false);
      expect(first.journal.walks.size).toBe(0);
      expect(first.journal.archive.size).toBe(1);
    });

    test('"Carry on" resumes it with the time away as a pause, kept in the journal and the archive', async () => {
      const { first, second, lastSeen } = await leftForHours();
      second.c.carryOnLeftWalk();
      await settle();
      expect(second.c.running).toBe(true);
      expect(second.c.paused).toBeUndefined();
      expect(second.c.elapsed).toBe(seconds(11));
      await second.time.advance(1000);
      // The third value marks the kind of pause: 'm' is the mark a pause by hand gets too. The
      // pause runs from the last entry to the answer, which came at the moment of reopening.
      expect([...first.journal.walks.values()][0]?.pauses).toEqual([[lastSeen, lastSeen + seconds(3 * 3600), 'm']]);
      second.location.emit(fixAt(second.time.now, 66));
      expect(second.c.numbers.metres).toBe(66);
      await second.c.toggleSession();
      await settle();
      // 11 s before the page went away and 1 s after carrying on make 12, and the fix at 66 m adds
      // 6 m to the 60.
      expect(storedWalks(first.backing)).toEqual([expect.stringMatching(/"s":12,"m":66\.0,/)]);
      expect([...first.journal.archive.values()][0]?.pauses).toEqual([[lastSeen, lastSeen + seconds(3 * 3600), 'm']]);
    });
  });

  describe('a walk list that cannot be written at Finish', () => {
    test('keeps the walk in the journal, says so, and saves it with the next walk', async () => {
      const h = await started();
      // Just the walk list's key refuses writes. The journal goes on working, which is what lets
      // the walk wait there.
      h.prefs.failWritesTo('tavrin.sessions', quotaError());
      await walkNorth(h, 6);
      await h.c.toggleSession();
      await settle();
      expect(h.c.saveNotice).toBe('This walk could not be saved yet: storage is full. Tavrin will try again.');
      // The state 'unsaved' sets a finished walk apart from a running one, so a later start will
      // save it and not resume it.
      expect([...h.journal.walks.values()].map((w) => w.state)).toEqual(['unsaved']);
      // Space again: the next walk takes the waiting one with it.
      h.prefs.clearFailures();
      // A separate walk that starts at 100 m. Its Finish writes two entries to the list, the
      // waiting one and its own.
      await walkNorth(h, 6, 100);
      await h.c.toggleSession();
      await settle();
      expect(storedWalks(h.backing)).toHaveLength(2);
      expect(h.c.saveNotice).toBeUndefined();
      expect(h.journal.walks.size).toBe(0);
      expect(h.journal.archive.size).toBe(2);
    });

    test('is tried again at the next start, recorded once, and not again after that', async () => {
      const first = await started();
      first.prefs.failWritesTo('tavrin.sessions', quotaError());
      await walkNorth(first, 6);
      await first.c.toggleSession();
      await settle();
      first.c.dispose();
      // Still full at the next start: still waiting, and still said.
      const stillFull = makeController(undefined, first.storage);
      // These are new preferences, so the failure has to be set again, and before start, because
      // start-up already tries to save the waiting walk.
      stillFull.prefs.failWritesTo('tavrin.sessions', quotaError());
      stillFull.c.start();
      await settle();
      expect(stillFull.c.saveNotice).toContain('storage is full');
      stillFull.c.dispose();
      const second = await reopened(first.storage, first.time.now + seconds(60));
      expect(storedWalks(first.backing)).toEqual([expect.stringMatching(/"s":6,"m":36\.0,/)]);
      expect(second.c.saveNotice).toBeUndefined();
      second.c.dispose();
      await reopened(first.storage, first.time.now + seconds(120));
      // A third start finds nothing left to save, so the list must not grow.
      expect(storedWalks(first.backing)).toHaveLength(1);
    });

    test('a walk the list took before its journal moved into the archive moves, and is not stored twice', async () => {
      const first = await started();
      await walkNorth(first, 6);
      const journal = first.journal;
      // Storage takes the walk list but the move into the archive is lost with the page.
      const archiveJournal = journal.archiveJournal.bind(journal);
      journal.archiveJournal = () => Promise.reject(new Error('killed'));
      await first.c.toggleSession();
      await settle();
      journal.archiveJournal = archiveJournal;
      // The list has the walk by now, but the journal keeps it as unsaved because the move failed.
      // The next start must notice that the list holds it already and do the move alone.
      expect([...journal.walks.values()].map((w) => w.state)).toEqual(['unsaved']);
      await reopened(first.storage, first.time.now + seconds(60));
      expect(storedWalks(first.backing)).toHaveLength(1);
      expect(journal.walks.size).toBe(0);
      // Six fixes and the starting point make 7, so the path came through the failed move
      // complete.
      expect([...journal.archive.values()].map((w) => w.points)).toEqual([7]);
    });

    test('a walk the list holds from before the archive goes into it at start, once, and its journal\'s path with it', async () => {
      const first = await started();
      await walkNorth(first, 6);
      const journal = first.journal;
      // The list took it; neither the move nor anything else reached the archive.
      const archiveJournal = journal.archiveJournal.bind(journal);
      journal.archiveJournal = () => Promise.reject(new Error('killed'));
      await first.c.toggleSession();
      await settle();
      journal.archiveJournal = archiveJournal;
      // An older walk of the list, from before the archive.
      first.backing.values.set('tavrin.sessions', { kind: 'stringList', value: ['{"at":"2026-11-01T08:00:00.000","s":600,"m":700.0,"best":"walk"}', ...storedWalks(first.backing)] });
      await reopened(first.storage, first.time.now + seconds(60));
      await reopened(first.storage, first.time.now + seconds(120));
      // The older walk has no journal, so it enters the archive with 0 points, while the other
      // keeps its 7. Starting twice shows that neither is added again.
      expect([...journal.archive.values()].map((w) => w.points).sort()).toEqual([0, 7]);
      expect(storedWalks(first.backing)).toHaveLength(2);
    });
  });

  test('a walk too short to record leaves no journal behind', async () => {
    const h = await started();
    // Two fixes give 2 s and 12 m, which is too little. In other tests 4 s with 24 m is recorded,
    // and so is half a minute without any distance.
    await walkNorth(h, 2);
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toEqual([]);
    expect(h.journal.walks.size).toBe(0);
  });

  test('without a journal (storage refused) the walk still counts, the walker is told where it is kept, and it is recorded at Finish', async () => {
    const storage = newStorage();
    // Opening, reading and writing the journal all fail from the start, but the tail and the
    // preferences still work. That is why time and distance survive a reload here while the path
    // does not.
    storage.journal.fail(new DOMException('blocked', 'SecurityError'));
    const h = await started(undefined, storage);
    expect(h.c.keptNotice).toBeUndefined();
    await walkNorth(h, 6);
    expect(h.c.numbers.metres).toBe(36);
    expect(h.c.keptNotice).toBe("This walk's path is kept only on this page: storage is not available. Its time and distance are kept.");
    // With the tail refused as well, nothing of the running walk is stored outside the page any
    // more, and the notice changes to the stronger warning.
    storage.journal.failTail(new DOMException('full', 'QuotaExceededError'));
    await walkNorth(h, 2);
    expect(h.c.keptNotice).toBe('This walk is kept only on this page: storage is not available. Keep the page open until you finish.');
    storage.journal.failTail(undefined);
    await h.c.toggleSession();
    await settle();
    expect(h.c.keptNotice).toBeUndefined();
    // The walk list lies in the preferences and not in the journal, so Finish can still record the
    // walk.
    expect(storedWalks(h.backing)).toHaveLength(1);
    // The whole list of failures is compared, so each must be logged once and in this order,
    // however many fixes and ticks try the journal in between.
    expect(h.log.filter((l) => l.startsWith('Tavrin: could not'))).toEqual([
      'Tavrin: could not open the walk journal (blocked)',
      'Tavrin: could not read the walk journal (blocked)',
      'Tavrin: could not start the walk journal (blocked)',
      'Tavrin: could not write the walk archive (blocked)',
    ]);
  });

  test('without a journal, a reload carries the walk on from its small record: time away and distance kept', async () => {
    const storage = newStorage();
    storage.journal.fail(new DOMException('gone', 'UnknownError'));
    const first = await started(undefined, storage);
    await walkNorth(first, 6);
    first.c.dispose();
    await settle();
    const second = await reopened(storage, first.time.now + seconds(30));
    expect(second.c.running).toBe(true);
    expect(second.c.startedAt).toBe(first.c.startedAt);
    expect(second.c.numbers.metres).toBe(first.c.numbers.metres);
    // Storage is back: the walk gets its journal and the notice goes.
    storage.journal.clearFailure();
    // The journal is made while the walk goes on, with no new start and no action by the walker.
    // One walk in it shows that the attempts did not leave several.
    await walkNorth(second, 7);
    expect(second.c.keptNotice).toBeUndefined();
    expect(storage.journal.walks.size).toBe(1);
  });

  describe('a running walk kept by an earlier version', () => {
    // The earlier shape: one JSON text that holds the whole walk, with the anchor equal to the
    // last point of its trail so that distance goes on from there.
    const earlier = (startedAt: Instant) =>
      JSON.stringify({ v: 1, startedAt, metres: 12, best: 'walk', trail: [[52.52, 13.405], [52.5201, 13.405]], bots: [20, 10, 30], anchor: [52.5201, 13.405] });

    test('moves into the journal and resumes', async () => {
      const storage = newStorage();
      const time = new ManualTime();
      storage.backing.putRaw('tavrin.walk_checkpoint', { kind: 'string', value: earlier(time.now - seconds(60)) });
      const h = await started(undefined, storage);
      expect(h.c.running).toBe(true);
      expect(h.c.numbers.metres).toBe(12);
      expect(h.c.trail.points).toHaveLength(2);
      // The old record has to go once the journal has the walk, or the next start would find it a
      // second time.
      expect(storage.backing.values.has('tavrin.walk_checkpoint')).toBe(false);
    });

    test('an unreadable one is dropped and logged', async () => {
      const storage = newStorage();
      // Cut off in the middle, so it cannot be parsed. It is removed as well as logged, so later
      // starts do not meet it again.
      storage.backing.putRaw('tavrin.walk_checkpoint', { kind: 'string', value: '{"v":1' });
      const { c, log } = await started(undefined, storage);
      expect(c.running).toBe(false);
      expect(log).toContain('Tavrin: dropped an unreadable running walk');
      expect(storage.backing.values.has('tavrin.walk_checkpoint')).toBe(false);
    });
  });
});

describe('pauses', () => {
  // Copies the bots' metres into an array, so the values taken at the pause can be compared with
  // those after it.
  const botMetres = (h: ReturnType<typeof makeController>) => [...h.c.bots.metresByBot.values()];

  test('by hand: the time stands, no distance counts and the bots wait; the walk goes on from where the walker is', async () => {
    const h = await started();
    await walkNorth(h, 5); // 30 m in 5 s
    h.c.togglePause();
    expect(h.c.paused).toBe('manual');
    const bots = botMetres(h);
    for (let i = 1; i <= 20; i += 1) {
      await h.time.advance(1000);
      // The walker covers 60 m during the pause, from 30 m to 90 m. None of it may reach the
      // distance, the trail or the bots.
      h.location.emit(fixAt(h.time.now, 30 + i * 3));
    }
    expect(h.c.elapsed).toBe(seconds(5));
    expect(h.c.numbers.metres).toBe(30);
    expect(h.c.trail.points).toHaveLength(6);
    expect(botMetres(h)).toEqual(bots);
    expect(h.c.here?.latitude).toBeCloseTo(base.latitude + metresNorth(90), 9); // the marker still follows
    h.c.togglePause();
    expect(h.c.paused).toBeUndefined();
    await walkNorth(h, 2, 90); // only the way from the walker's place counts
    // 30 m from before the pause and two steps of 6 m from the 90 m mark give 42. Measuring from
    // the old anchor would have added the 60 m walked while paused.
    expect(h.c.numbers.metres).toBe(42);
    expect(h.c.elapsed).toBe(seconds(7));
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toEqual([expect.stringMatching(/"s":7,"m":42\.0,/)]);
    const archived = [...h.journal.archive.values()][0];
    expect(archived?.pauses).toHaveLength(1);
    expect(archived?.pauses[0]?.[2]).toBe('m');
  });

  test('Finish while paused ends the pause there; the walk records the time walked', async () => {
    const h = await started();
    await walkNorth(h, 4);
    h.c.togglePause();
    await h.time.advance(60_000);
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toEqual([expect.stringMatching(/"s":4,"m":24\.0,/)]);
    // The 60 s pause is closed by Finish itself. It counts in the total of 64 s and not in the 4 s
    // walked.
    expect(h.c.summary).toMatchObject({ active: seconds(4), total: seconds(64), paused: seconds(60) });
  });

  test('a reload while paused comes back paused with the same figures, and the journal says so', async () => {
    const first = await started();
    await walkNorth(first, 5);
    first.c.togglePause();
    await first.time.advance(1000);
    const figures = { elapsed: first.c.elapsed, metres: first.c.numbers.metres };
    first.c.dispose();
    await settle();
    const second = await reopened(first.storage, first.time.now + seconds(120));
    expect(second.c.running).toBe(true);
    expect(second.c.paused).toBe('manual');
    expect({ elapsed: second.c.elapsed, metres: second.c.numbers.metres }).toEqual(figures);
    // Nothing walked while the page was away counts when the walk goes on.
    second.location.emit(fixAt(second.time.now, 200));
    second.c.togglePause();
    await walkNorth(second, 1, 200);
    expect(second.c.numbers.metres).toBe(36);
  });

  test('"Finish it there" of a walk left paused records the time walked before the pause, the pause closed where last seen', async () => {
    const first = await started();
    await walkNorth(first, 4);
    first.c.togglePause();
    await first.time.advance(20_000);
    const lastSeen = first.time.now;
    first.c.dispose();
    await settle();
    const second = await reopened(first.storage, lastSeen + seconds(3 * 3600));
    expect(second.c.leftRunning).toBeDefined();
    second.c.finishLeftWalk();
    await settle();
    expect(storedWalks(first.backing)).toEqual([expect.stringMatching(/"s":4,"m":24\.0,/)]);
    const [archived] = [...first.journal.archive.values()];
    // The pause starts 4 s into the walk and ends at the last entry, 20 s later, not at the moment
    // of the answer three hours on.
    expect(archived?.pauses).toEqual([[(archived?.startedAt ?? 0) + seconds(4), lastSeen, 'm']]);
    expect(second.c.elapsed).toBe(seconds(4));
  });

  describe('automatic', () => {
    /** Stands at `at` metres north, still, for `n` fixes a second apart. */
    async function stand(h: ReturnType<typeof makeController>, at: number, n: number, o: Partial<LocationFix> = {}) {
      // Repeats the same place at speed 0, one fix a second. The last argument can spoil the
      // accuracy, for standing without a good fix.
      for (let i = 0; i < n; i += 1) {
        await h.time.advance(1000);
        h.location.emit(fixAt(h.time.now, at, { speed: 0, ...o }));
      }
    }

    test('pauses at a bench, not at a crossing or under trees, and goes on without the stop\'s metres', async () => {
      const h = await started();
      await h.c.prefs.setAutoPause(true);
      await walkNorth(h, 5);
      // 8 s of standing is not enough for a pause, whereas 25 s is in the test below.
      await stand(h, 30, 8); // a crossing: too short a stop
      await walkNorth(h, 3, 30);
      // Long enough to pause, but an accuracy of 80 m is no good fix, and a stop is not concluded
      // from such readings.
      await stand(h, 48, 30, { accuracy: 80 }); // no good fix: no stop
      expect(h.c.paused).toBeUndefined();
      await stand(h, 48, 30); // a bench
      expect(h.c.paused).toBe('automatic');
      const paused = h.c.elapsed;
      await stand(h, 48, 20);
      expect(h.c.elapsed).toBe(paused);
      // Off again: the first counted metre resumes, and that hop is not counted.
      await h.time.advance(1000);
      h.location.emit(fixAt(h.time.now, 60));
      expect(h.c.paused).toBeUndefined();
      // Read after the 12 m hop that ended the pause, so the check below shows that counting goes
      // on from 60 m with the next step of 6 m.
      const metres = h.c.numbers.metres;
      await walkNorth(h, 1, 60);
      expect(h.c.numbers.metres).toBe(metres + 6);
    });

    test('turning the setting off while paused automatically resumes; a pause by hand stays', async () => {
      const h = await started();
      await h.c.prefs.setAutoPause(true);
      await walkNorth(h, 3);
      await stand(h, 18, 25);
      expect(h.c.paused).toBe('automatic');
      await h.c.prefs.setAutoPause(false);
      // Without this the walk would stay paused by a setting that is no longer on.
      expect(h.c.paused).toBeUndefined();
      h.c.togglePause();
      await h.c.prefs.setAutoPause(true);
      await h.c.prefs.setAutoPause(false);
      // Turning the setting on and off again acts on a pause of its own kind alone, so one made by
      // hand waits for the walker.
      expect(h.c.paused).toBe('manual');
    });
  });
});

describe('a Finish taken back', () => {
  test('Resume within ten minutes takes the walk out of the list and the archive, and Finish records it once, paused between', async () => {
    const h = await started();
    await walkNorth(h, 5);
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toHaveLength(1);
    // No pause was made, so the total is left undefined, and the summary card then shows no row
    // for it.
    expect(h.c.summary).toMatchObject({ metres: 30, active: seconds(5), total: undefined });
    await h.time.advance(120_000);
    expect(h.c.canResume()).toBe(true);
    await h.c.resumeFinishedWalk();
    await settle();
    expect(h.c.running).toBe(true);
    expect(h.c.summary).toBeUndefined();
    expect(h.c.elapsed).toBe(seconds(5));
    // The recorded walk must leave both the list and the archive, or the second Finish would add
    // it again beside the first.
    expect(storedWalks(h.backing)).toEqual([]);
    expect(h.journal.archive.size).toBe(0);
    await walkNorth(h, 2, 30);
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toEqual([expect.stringMatching(/"s":7,"m":42\.0,/)]);
    const archived = [...h.journal.archive.values()];
    expect(archived).toHaveLength(1);
    expect(archived[0]?.points).toBe(8); // the whole path, before and after
    expect(archived[0]?.pauses).toHaveLength(1);
    // 5 s before the first Finish and 2 s after Resume are walked. The 120 s between them count as
    // a pause, which gives 127 in total.
    expect(h.c.summary).toMatchObject({ active: seconds(7), total: seconds(127) });
  });

  test('a take-back storage refuses is made again before the walk is saved once more: the walk is kept once', async () => {
    const h = await started();
    await walkNorth(h, 5);
    await h.c.toggleSession();
    await settle();
    // Makes the removal from the archive fail. Resume goes ahead all the same, and the old copy
    // stays in the archive until storage works again.
    h.journal.fail(new Error('storage failing'));
    await h.c.resumeFinishedWalk();
    await settle();
    expect(h.c.running).toBe(true);
    expect(h.journal.archive.size).toBe(1);
    h.journal.clearFailure();
    await walkNorth(h, 2, 30);
    await h.c.toggleSession();
    await settle();
    expect(storedWalks(h.backing)).toEqual([expect.stringMatching(/"s":7,"m":42\.0,/)]);
    // One entry means that the removal was made up for before the new save. Otherwise the old copy
    // would lie beside the finished walk.
    expect(h.journal.archive.size).toBe(1);
  });

  test('after ten minutes the summary no longer offers it, and Resume changes nothing', async () => {
    const h = await started();
    await walkNorth(h, 5);
    await h.c.toggleSession();
    await settle();
    // One second past the limit. The summary stays open until it is closed; just the offer to
    // resume has ended.
    await h.time.advance(10 * 60_000 + 1000);
    expect(h.c.canResume()).toBe(false);
    await h.c.resumeFinishedWalk();
    await settle();
    expect(h.c.running).toBe(false);
    expect(storedWalks(h.backing)).toHaveLength(1);
    h.c.closeSummary();
    expect(h.c.summary).toBeUndefined();
  });
});

describe('a Finish taken back after a reload', () => {
  // Finishes a walk of 7 s with a 30 s pause by hand in it, then opens the page again `after` that
  // Finish. The pause is there so that the restored summary has a total to get right.
  async function finishedThenReloaded(after: number) {
    const first = await started();
    await walkNorth(first, 5);
    first.c.togglePause();
    await first.time.advance(30_000);
    first.c.togglePause();
    await walkNorth(first, 2, 30);
    await first.c.toggleSession();
    await settle();
    const summary = first.c.summary;
    first.c.dispose();
    await settle();
    const second = await reopened(first.storage, first.time.now + after);
    return { first, second, summary };
  }

  test('within ten minutes the summary is back, with the same figures, and Resume goes on with the whole path', async () => {
    const { first, second, summary } = await finishedThenReloaded(seconds(120));
    // Compared whole, so the figures must come back from storage exactly as they were, the total
    // with its pause included.
    expect(second.c.summary).toEqual(summary);
    expect(second.c.canResume()).toBe(true);
    await second.c.resumeFinishedWalk();
    await settle();
    expect(second.c.running).toBe(true);
    expect(storedWalks(first.backing)).toEqual([]);
    expect(first.journal.archive.size).toBe(0);
    second.location.emit(fixAt(second.time.now, 42));
    await walkNorth(second, 1, 42);
    await second.c.toggleSession();
    await settle();
    // 36 m before (the first fix after a pause with no fix in it counts nothing), 6 m after.
    expect(storedWalks(first.backing)).toEqual([expect.stringMatching(/"s":8,"m":42\.0,/)]);
    const archived = [...first.journal.archive.values()];
    // Two pauses are kept: the one by hand and the one between Finish and Resume, which spans the
    // reload.
    expect(archived.map((w) => [w.points, w.pauses.length])).toEqual([[8, 2]]);
  });

  test('after ten minutes, or after Done, the next start shows no summary and keeps the walk', async () => {
    const late = await finishedThenReloaded(seconds(11 * 60));
    expect(late.second.c.summary).toBeUndefined();
    // The stored note about the finished walk is removed once it is too old, while the walk itself
    // stays in the list.
    expect(late.second.backing.values.has('tavrin.finished_walk')).toBe(false);
    expect(storedWalks(late.first.backing)).toHaveLength(1);

    const first = await started();
    await walkNorth(first, 5);
    await first.c.toggleSession();
    await settle();
    first.c.closeSummary();
    await settle();
    first.c.dispose();
    const second = await reopened(first.storage, first.time.now + seconds(60));
    expect(second.c.summary).toBeUndefined();
    // The page starts empty, with neither the summary nor the finished walk's time.
    expect(second.c.elapsed).toBe(0);
  });

  test('a note that cannot be read shows no summary and is let go', async () => {
    const storage = newStorage();
    // This parses as JSON but does not have the shape of a note, so parsing alone is not enough to
    // accept it.
    storage.backing.values.set('tavrin.finished_walk', { kind: 'string', value: '{"walk":"soon"}' });
    const h = await started(undefined, storage);
    expect(h.c.summary).toBeUndefined();
    expect(h.c.running).toBe(false);
  });
});

describe('the diagnostics page', () => {
  test('is opened through the opener handed in, and only while the home screen is shown', async () => {
    let opened = 0;
    const time = new ManualTime();
    // The opener counts its calls, so the same call can be tried before start, while running and
    // after dispose. Just the middle one may get through.
    const c = new TavrinScreenState({ ...scriptedDeps(time, new ScriptedLocation()), openDiagnostics: () => (opened += 1) });
    c.openDiagnostics();
    expect(opened).toBe(0);
    c.start();
    await settle();
    c.openDiagnostics();
    expect(opened).toBe(1);
    c.dispose();
    c.openDiagnostics();
    expect(opened).toBe(1);
  });
});

describe('code that comes after the first screen', () => {
  /** A controller whose walk code comes only when the test says. */
  async function withLateWalkCode(storage: Storage = newStorage()) {
    // Stays open until the test resolves it, so each test chooses what happens before the walk's
    // code is there.
    const code = deferred<WalkCode>();
    const h = makeController(undefined, storage, { loadWalk: () => code.promise });
    h.c.start();
    await settle();
    return { ...h, code };
  }

  test("a Start tapped before the walk's code came starts the walk once it has, as of the tap; another tap meanwhile changes nothing", async () => {
    const h = await withLateWalkCode();
    h.location.emit(fixAt(h.time.now, 0));
    // The journal's answer waits for the walk's code, and Start for the answer, a few seconds at most.
    expect(h.c.startBlocked).toBe(true);
    await h.time.advance(3000);
    // The wait for stored walks is limited, so Start is freed after these 3 s although the code
    // has still not come. From here a tap is accepted and waits for the code itself.
    expect(h.c.startBlocked).toBe(false);
    const tappedAt = h.time.now;
    const first = h.c.toggleSession();
    await h.time.advance(500);
    // A second tap would normally finish a walk. While the start is pending it must neither cancel
    // it nor begin another, nor move the start time.
    const again = h.c.toggleSession();
    await h.time.advance(1500);
    expect(h.c.running).toBe(false);
    h.code.resolve(walkCode);
    await Promise.all([first, again]);
    expect(h.c.running).toBe(true);
    expect(h.c.startedAt).toBe(tappedAt);
    // 500 ms and 1,500 ms passed between the tap and the code, and the walk counts them, since it
    // starts as of the tap.
    expect(h.c.elapsed).toBe(seconds(2));
    // It is journaled like any walk, and walks on from the fix it started at.
    h.location.emit(fixAt(h.time.now, 6));
    await h.time.advance(1000);
    expect(h.c.numbers.metres).toBe(6);
    expect([...h.journal.walks.values()].map((w) => w.startedAt)).toEqual([tappedAt]);
  });

  test("fixes taken before the walk's code came count as if it had been there", async () => {
    const late = await withLateWalkCode();
    const early = await started();
    const speeds = [0.3, 1.6, 2.2, 3.4, 3.6];
    // Both controllers get the same five fixes, 5 m apart. One works them out as they come, the
    // other has to hold them until its code arrives.
    for (const h of [late, early]) speeds.forEach((speed, i) => h.location.emit(fixAt(h.time.now, i * 5, { speed })));
    // The map follows at once; the figures wait for their code.
    expect(late.c.here).toEqual(early.c.here);
    expect(late.c.fixCount).toBe(speeds.length);
    expect(late.c.botPositions.map((p) => p.point)).toEqual(early.c.botPositions.map((p) => p.point));
    late.code.resolve(walkCode);
    await settle();
    const figures = (h: { c: TavrinScreenState }) => {
      const { band, smoothedSpeed, rawSpeed, anchor } = h.c.numbers;
      return { band, smoothedSpeed, rawSpeed, anchor };
    };
    expect(figures(late)).toEqual(figures(early));
    // Makes sure the comparison above says something: two controllers that had both ignored the
    // fixes would agree as well, at still.
    expect(figures(early).band).not.toBe('still');
  });

  test("a stored running walk goes on when the walk's code comes after what keeps walks", async () => {
    const first = await started();
    await walkNorth(first, 5);
    await first.time.advance(1000);
    const startedAt = first.c.startedAt;
    first.c.dispose();
    await settle();
    const code = deferred<WalkCode>();
    const second = makeController(undefined, first.storage, { loadWalk: () => code.promise });
    second.time.now = first.time.now + seconds(5);
    second.c.start();
    await settle();
    // The stored walk has been found but cannot run without its code. Start stays blocked
    // meanwhile, so a tap cannot begin a second walk over it.
    expect(second.c.running).toBe(false);
    expect(second.c.startBlocked).toBe(true);
    code.resolve(walkCode);
    await settle();
    expect(second.c.running).toBe(true);
    expect(second.c.startedAt).toBe(startedAt);
    // Five steps of 6 m, all taken from storage, since the second page has had no fix.
    expect(second.c.numbers.metres).toBe(30);
  });

  test("the walk's code that failed to come is asked for again by Start, and the walk starts", async () => {
    let asks = 0;
    // Fails just the first time and counts its calls, so the test can tell a new request from a
    // wait on the failed one.
    const loadWalk = (): Promise<WalkCode> => (++asks === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(walkCode));
    const h = makeController(undefined, newStorage(), { loadWalk });
    h.c.start();
    await settle();
    expect(h.log).toContain("Tavrin: the walk's code could not load (offline)");
    expect(h.c.running).toBe(false);
    await h.c.toggleSession();
    expect(asks).toBe(2);
    expect(h.c.running).toBe(true);
  });

  test('the Radio tab chosen before the radio came loads the song list once it comes; one that failed is asked for again', async () => {
    let asks = 0;
    const radio = deferred<RadioPlayer>();
    const createRadio = (): Promise<RadioPlayer> => (++asks === 1 ? Promise.reject(new Error('offline')) : radio.promise);
    const h = makeController(undefined, newStorage(), { createRadio });
    h.c.start();
    await settle();
    expect(h.log).toContain('Tavrin: the radio could not load (offline)');
    h.c.selectTab(1);
    h.c.selectTab(1);
    // The failed request at start and one new one make 2. The second tap finds that one still open
    // and adds none.
    expect(asks).toBe(2);
    radio.resolve(offlineRadio('DEFAULT1'));
    await settle();
    expect(h.c.hasRadio).toBe(true);
    // Asked for its songs with no one tapping again: the station is out of reach here.
    expect(h.c.radio.message).toBe(UNREACHABLE_MESSAGE);
  });

  test('a radio that comes while Tavrin speaks comes turned down', async () => {
    const radio = deferred<RadioPlayer>();
    const h = makeController(undefined, newStorage(), { createRadio: () => radio.promise });
    h.c.start();
    // Said before there is a player to turn down, so the controller has to remember it and apply
    // it when the player arrives.
    h.c.duckRadio(true);
    radio.resolve(offlineRadio('DEFAULT1'));
    await settle();
    expect(h.c.radio.ducked).toBe(true);
  });
});
