// Loading a stored walk list of random good and bad entries: load never throws, keeps
// every usable walk in stored order, drops each unusable one silently and logs each
// unreadable one. The generator knows which is which; a seed makes a failure repeatable.
import { expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { localInstant } from './calendar.ts';
import { movements, type TavrinMovement } from './chase_speed.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';


/**
 * A usable entry carries the text its record must give after loading; the other kinds need just
 * the entry and whether dropping it leaves a log line.
 */
type Entry = { text: string; kind: 'walk'; json: string } | { text: string; kind: 'silent' | 'logged' };

function generator(random: () => number) {
  // Both ends are included: int(0, 23) can give 0 and 23.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  // Mixes printable characters, arbitrary UTF-16 units (lone surrogates too) and the quote,
  // backslash and brace that matter to JSON.
  const chars = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(pick([int(32, 126), int(0, 0xffff), 0x22, 0x5c, 0x7b]))).join('');

  const goodDate = () => {
    const year = int(0, 9999);
    const month = int(1, 12);
    const day = int(1, [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 28);
    const [hour, minute, second, milli] = [int(0, 23), int(0, 59), int(0, 59), int(0, 999)];
    // Zero is favoured, so fractions of three digits and of six both occur: 7 ms with 45 µs is
    // written .007045.
    const micro = pick([0, int(0, 999)]);
    const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.` +
      `${pad(milli, 3)}${micro === 0 ? '' : pad(micro, 3)}`;
    // The instant is built from the numbers, not parsed from the text, so a parsing error cannot
    // hide in the expected value.
    return { text, at: localInstant(year, month, day, hour, minute, second, milli, micro) };
  };
  // Near misses, such as month 13, 30 February, hour 24 or a trailing space, beside plain
  // nonsense. None may roll over into a neighbouring valid date.
  const badDate = () => pick([
    () => `2026-13-01T00:00:00.000`, () => `2026-02-30T10:00:00.000`, () => `2026-11-29T24:00:00.000`,
    () => `2026-11-29T07:60:00`, () => `10000-01-01T00:00:00.000`, () => `26-1-1`, () => '', () => 'yesterday',
    () => `2026-11-29T07:45:12.345+25:00`, () => chars(int(0, 30)), () => `${goodDate().text} `,
  ])();
  const goodNumber = () => pick([0, int(0, 100000), random() * 1e5, random(), 1e21 * random(), 1e-300, 1e300 * random(), 59.5]);
  // Pairs the stored value with the band expected back: one that is not in movements, or is
  // missing, reads as 'walk'.
  const band = (): [unknown, TavrinMovement] => {
    const b = pick([...movements, 'run', 'WALK', 3, null, undefined]);
    return [b, movements.includes(b as TavrinMovement) ? (b as TavrinMovement) : 'walk'];
  };

  const walk = (): Entry => {
    const date = goodDate();
    // Up to 1e9 seconds is 1e15 microseconds, still an exact integer, so none of these can throw.
    // 59.5 rounds to 60.
    const s = pick([0, int(0, 100000), random() * 1e5, random(), 59.5, 1e9 * random()]);
    const m = goodNumber();
    const [b, best] = band();
    const o: Record<string, unknown> = { at: date.text, s, m };
    if (b !== undefined) o.best = b;
    if (random() < 0.2) o.extra = chars(5);
    const record = new SessionRecord(date.at, seconds(roundHalfAwayFromZero(s)), m, best);
    return { text: JSON.stringify(o), kind: 'walk', json: record.toJson() };
  };

  // Entries for which fromJson returns undefined. The sign is tested before rounding and before
  // the range check, so -0.4 is refused rather than rounded to zero, and -1e999, read as
  // -Infinity, is dropped without a throw.
  const silent = (): Entry => {
    const date = goodDate().text;
    const text = pick([
      () => JSON.stringify(pick([null, true, 5, -1e308, 'walk', [date, 60, 1], {}])),
      () => JSON.stringify({ at: badDate(), s: 60, m: 1 }),
      () => JSON.stringify({ at: pick([20261129, null, true, [date], { date }]), s: 60, m: 1 }),
      () => JSON.stringify({ s: 60, m: 1 }),
      () => JSON.stringify({ at: date, m: 1 }),
      () => JSON.stringify({ at: date, s: 60 }),
      () => JSON.stringify({ at: date, s: pick(['60', null, true, [60], {}]), m: 1 }),
      () => JSON.stringify({ at: date, s: 60, m: pick(['1.0', null, false]) }),
      () => JSON.stringify({ at: date, s: -pick([1e-9, 0.4, 1, 1e300]), m: 1 }),
      () => JSON.stringify({ at: date, s: 1, m: -pick([1e-9, 1, 1e300]) }),
      () => `{"at":"${date}","s":-1e999,"m":1}`,
    ])();
    return { text, kind: 'silent' };
  };

  // Entries that throw, either in JSON.parse or in fromJson. 9007199254.75 rounds to 9007199255,
  // whose microseconds just exceed the largest safe integer; 1e999 parses to Infinity.
  const logged = (): Entry => {
    const date = goodDate().text;
    const text = pick([
      () => `q${chars(int(0, 40))}`,
      () => `{"at":"${date}","s":60,"m":1`,
      () => `{"at":"${date}","s":60,"m":NaN}`,
      () => `{"at":"${date}","s":1e999,"m":1}`,
      () => `{"at":"${date}","s":60,"m":1e999}`,
      () => `{"at":"${date}","s":${pick(['1e300', '9007199254.75', '1e20'])},"m":1}`,
      () => `{at:"${date}"}`,
      () => '',
      () => JSON.stringify({ at: date, s: 60, m: 1 }).slice(0, int(1, 20)),
    ])();
    return { text, kind: 'logged' };
  };

  // walk stands twice, so about half of the entries are usable.
  return () => pick([walk, walk, silent, logged])();
}

function isLeap(y: number): boolean {
  // Century years need the 400 rule: 1900 is no leap year, while 2000 and year 0, which goodDate
  // can draw, are.
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

test.each([1, 2, 20261129])('10,000 random entries (seed %i): load keeps exactly the usable walks', async (seed) => {
  const next = generator(seededRandom(seed));
  const entries = Array.from({ length: 10_000 }, next);
  const backing = new MemoryBacking();
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: entries.map((e) => e.text) });
  const lines: string[] = [];
  const store = new ProfileStore(new MemoryPreferences(backing).obtain, (line) => lines.push(line));
  let notified = 0;
  store.addListener(() => (notified += 1));

  await store.load();

  const walks = entries.flatMap((e) => (e.kind === 'walk' ? [e.json] : []));
  expect(store.log.sessions.map((r) => r.toJson())).toEqual(walks);
  // One line for each unreadable entry and none for the silent kind; the line is the same whatever
  // the entry held.
  expect(lines).toEqual(Array(entries.filter((e) => e.kind === 'logged').length).fill('Tavrin: dropped an unreadable session line'));
  expect(notified).toBe(1);
  // Guards against a generator that yields hardly any walks, which would let the comparison above
  // pass with little tested. It also shows that loading does not cut the list to 500.
  expect(walks.length).toBeGreaterThan(4000);
  // Every kept walk writes text that reads back to itself.
  for (const r of store.log.sessions) {
    // Seconds are whole by now, so reading them again rounds nothing away and the text must come
    // back unchanged.
    expect(SessionRecord.fromJson(JSON.parse(r.toJson()))?.toJson()).toBe(r.toJson());
  }
});
