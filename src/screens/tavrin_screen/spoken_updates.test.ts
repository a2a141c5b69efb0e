// Spoken updates over the real tracking controller, with a scripted voice and scripted fixes.
import { describe, expect, test } from 'vitest';
import type { LocationFix } from '../../logic/geo_types.ts';
import { ScriptedSpeaker } from '../../../test_support/scripted_speaker.ts';
import { SpokenUpdates } from '../../logic/spoken_updates.ts';
import { seconds, type Instant } from '../../logic/time.ts';
import { MemoryJournalStore } from '../../../test_support/memory_journal.ts';
import { MemoryBacking, MemoryPreferences } from '../../../test_support/memory_preferences.ts';
import { TavrinScreenState } from './controller.ts';
import { ManualTime, ScriptedLocation, scriptedDeps, settle } from './controller_fakes.ts';

const base = { latitude: 52.52, longitude: 13.405 };
const fixAt = (t: Instant, northMetres: number): LocationFix => ({
  latitude: base.latitude + northMetres / 111_257,
  longitude: base.longitude,
  timestamp: t,
  accuracy: 5,
  heading: 0,
  speed: 1.4,
});

interface Phone {
  backing: MemoryBacking;
  journal: MemoryJournalStore;
}

/** The app opened on a phone: controller, spoken updates, a voice that says each text at once unless held. */
async function open(phone: Phone, at?: Instant, fromNorth = 0) {
  const time = new ManualTime();
  if (at !== undefined) time.now = at;
  const location = new ScriptedLocation();
  const prefs = new MemoryPreferences(phone.backing);
  const c = new TavrinScreenState(scriptedDeps(time, location, { prefs, journal: phone.journal }));
  c.start();
  await settle();
  const speaker = new ScriptedSpeaker();
  const spoken = new SpokenUpdates(c, speaker, time.clock);
  const ducked: boolean[] = [];
  let holdVoice = false;
  const say = (): void => {
    if (c.radio.ducked) ducked.push(true);
    if (!holdVoice) speaker.finish();
    if (!c.radio.ducked && ducked.at(-1) === true) ducked.push(false);
  };
  c.addListener(say);
  let north = fromNorth;
  /** Walks north 10 m every 7 s (11:40 a kilometre) until `metres` are counted. */
  const walkTo = async (metres: number): Promise<void> => {
    if (!c.running) {
      location.emit(fixAt(time.now, north));
      await c.toggleSession();
    }
    while (c.numbers.metres < metres) {
      await time.advance(7000);
      north += 10;
      location.emit(fixAt(time.now, north));
    }
  };
  const close = (): void => {
    spoken.dispose();
    c.dispose();
  };
  return { c, time, speaker, spoken, walkTo, close, ducked, hold: (on: boolean) => (holdVoice = on) };
}

const newPhone = (interval?: string): Phone => {
  const backing = new MemoryBacking();
  if (interval !== undefined) backing.values.set('tavrin.spoken_updates', { kind: 'string', value: interval });
  return { backing, journal: new MemoryJournalStore() };
};

describe('a walk at the kilometre setting', () => {
  test('the start, the kilometre once with the panel figures, the summary at Finish, then silence', async () => {
    const app = await open(newPhone('1km'));
    await app.walkTo(1200);
    expect(app.speaker.spoken).toEqual(['Walk started.', '1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.']);
    await app.c.toggleSession();
    await app.time.advance(60_000);
    expect(app.speaker.spoken.slice(2)).toEqual(['Walk finished. 1.2 kilometres in 14 minutes.']);
    // The radio went down for each and came back up.
    expect(app.ducked).toEqual([true, false, true, false, true, false]);
    expect(app.c.radio.ducked).toBe(false);
    app.close();
  });

  test('a reload mid-walk carries on in silence and says the next kilometre only', async () => {
    const phone = newPhone('1km');
    const first = await open(phone);
    await first.walkTo(1300);
    const away = first.time.now + seconds(60);
    const north = first.c.numbers.metres;
    first.close();
    await settle();

    const second = await open(phone, away, north);
    expect(second.c.running).toBe(true);
    expect(second.c.numbers.metres).toBeGreaterThanOrEqual(1300);
    await second.time.advance(10_000);
    expect(second.speaker.spoken).toEqual([]);
    await second.walkTo(2000);
    // 910 s to 1.3 km, a minute away, 10 s standing, 490 s to 2 km.
    expect(second.speaker.spoken).toEqual(['2 kilometres. 24 minutes 30. Pace 12 15 per kilometre.']);
    second.close();
  });
});

test('Off says nothing through a whole walk, and the radio stays up', async () => {
  const app = await open(newPhone());
  await app.walkTo(1100);
  await app.c.toggleSession();
  await app.time.advance(10_000);
  expect(app.speaker.spoken).toEqual([]);
  expect(app.ducked).toEqual([]);
  app.close();
});

test('choosing Off while Tavrin speaks stops the voice and brings the radio back up', async () => {
  const app = await open(newPhone('500m'));
  app.hold(true);
  await app.walkTo(500);
  expect(app.c.radio.ducked).toBe(true);
  await app.c.prefs.setSpokenUpdates('off');
  expect(app.speaker.cancels).toBe(1);
  expect(app.c.radio.ducked).toBe(false);
  await app.c.toggleSession();
  expect(app.speaker.spoken).toEqual(['Walk started.']);
  app.close();
});

test('the test update is said whatever the interval, and a closed screen says nothing more', async () => {
  const app = await open(newPhone());
  app.hold(true);
  app.spoken.sayTest();
  expect(app.speaker.spoken).toEqual(['Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.']);
  expect(app.c.radio.ducked).toBe(true);
  app.close();
  expect(app.speaker.busy).toBe(false);
  app.spoken.sayTest();
  expect(app.speaker.spoken).toHaveLength(1);
});
