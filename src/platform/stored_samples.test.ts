// Every frozen sample of stored data (src/logic/testdata/stored/) read and upgraded by this
// build as the page does it at start, and what the app then finds in it.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { openDB } from 'idb';
import { describe, expect, test } from 'vitest';
import { kStoredVersionsKey } from '../logic/local_forms.ts';
import { ProfileStore } from '../logic/profile_store.ts';
import { readBackupText } from '../logic/walk_backup.ts';
import { archivedPath, archiveVersion, decodeArchived } from '../logic/walk_archive.ts';
import { journalVersion } from '../logic/walk_journal.ts';
import { upgradeJournalForms } from '../logic/journal_forms_start.ts';
import { upgradedPreferences } from '../logic/stored_data_start.ts';
import { TavrinPrefs } from '../logic/tavrin_prefs.ts';
import { decodeDeletions } from '../logic/walk_deletions.ts';
import { recoverJournal } from '../logic/walk_recovery.ts';
import { WalkHistory } from '../logic/walk_history.ts';
import { IdbJournalStore, journalDatabaseVersion } from './idb_journal.ts';
import { journalTailKey } from './journal_tail.ts';
import { localPreferencesObtainer, storageKeyPrefix } from './local_preferences.ts';

const sample = (name: string): unknown => JSON.parse(readFileSync(new URL(`../logic/testdata/stored/${name}`, import.meta.url), 'utf8'));
const sampleText = (name: string): string => readFileSync(new URL(`../logic/testdata/stored/${name}`, import.meta.url), 'utf8');

class MapStorage {
  readonly items: Map<string, string>;
  constructor(entries: Record<string, string> = {}) {
    this.items = new Map(Object.entries(entries));
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

interface IdbSample {
  name: string;
  version: number;
  stores: Record<string, { keyPath: string | string[]; autoIncrement: boolean; indexes?: { name: string; keyPath: string }[]; records: unknown[] }>;
}

/** A sample's stored value: typed arrays are written as {"Float64Array": [...]} (NaN as null) and {"Uint8Array": [...]}. */
function revived(x: unknown): unknown {
  if (Array.isArray(x)) return x.map(revived);
  if (typeof x !== 'object' || x === null) return x;
  const o = x as Record<string, unknown>;
  if (Array.isArray(o.Float64Array)) return Float64Array.from((o.Float64Array as (number | null)[]).map((v) => v ?? Number.NaN));
  if (Array.isArray(o.Uint8Array)) return Uint8Array.from(o.Uint8Array as number[]);
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, revived(v)]));
}

/** The sample's database, laid out as its own build laid it out, under a name of its own. */
async function loadDatabase(s: IdbSample): Promise<string> {
  const name = `${s.name}-${Math.random()}`;
  const db = await openDB(name, s.version, {
    upgrade(d) {
      for (const [store, def] of Object.entries(s.stores)) {
        const st = d.createObjectStore(store, { keyPath: def.keyPath, autoIncrement: def.autoIncrement });
        for (const i of def.indexes ?? []) st.createIndex(i.name, i.keyPath);
      }
    },
  });
  for (const [store, def] of Object.entries(s.stores)) for (const r of def.records) await db.put(store, revived(r));
  db.close();
  return name;
}

/** The page's start-up over this storage and database: preferences upgraded, then the journal. */
async function startUp(storage: MapStorage, database: string) {
  const log: string[] = [];
  const obtain = upgradedPreferences(localPreferencesObtainer(() => storage, undefined), (l) => log.push(l));
  const journal = new IdbJournalStore(database, storage);
  const reports = await upgradeJournalForms({ journal, openDatabase: (l) => journal.openReport(l), obtainPreferences: obtain, clock: () => now, log: (l) => log.push(l) });
  return { obtain, journal, reports, log };
}

// A moment after the samples were written.
const now = Date.UTC(2026, 11, 19, 8, 1) * 1000;

/**
 * After the upgrade every journal header and archived walk is a record of this build's
 * version: unpaused, and an archived walk recorded here and unnamed, unless it said otherwise.
 */
async function expectRecordsOfThisVersion(journal: IdbJournalStore): Promise<void> {
  for (const h of await journal.headers()) expect(h).toMatchObject({ v: journalVersion, pauses: [] });
  const archived = await journal.archived(0, 100);
  expect(archived.length).toBeGreaterThan(0);
  for (const a of archived) {
    expect(a).toMatchObject({ v: archiveVersion, source: 'here', pauses: [] });
    expect(a).not.toHaveProperty('name');
  }
}

describe('settings and profile, version 1', () => {
  test('read as they were set, and the versions noted beside them', async () => {
    const storage = new MapStorage(sample('settings.v1.json') as Record<string, string>);
    const before = new Map(storage.items);
    const { obtain, log } = await startUp(storage, `none-${Math.random()}`);
    const prefs = new TavrinPrefs(obtain, () => undefined, 'DEMO2026');
    await prefs.load();
    expect([prefs.upIsHeading, prefs.keepScreenOn, [...prefs.botNames], prefs.radioCode, prefs.spokenUpdates, prefs.highContrast]).toEqual([
      false,
      false,
      ['dash', 'riva'],
      'MORNING7',
      'everyKilometre',
      true,
    ]);
    const profile = new ProfileStore(obtain, () => undefined);
    await profile.load();
    expect([profile.name, profile.age, profile.weightKg]).toEqual(['Ada', 41, 63.5]);
    // Nothing of the values changed; only the note of versions was added.
    for (const [k, v] of before) expect(storage.items.get(k)).toBe(v);
    expect(JSON.parse(JSON.parse(storage.items.get(storageKeyPrefix + kStoredVersionsKey) ?? '{}').v as string)).toEqual({ settings: 1, sessions: 1, deletions: 1 });
    expect(log.filter((l) => l.includes('upgraded') || l.includes('newer'))).toEqual([]);
  });
});

describe('the walk list and the note of deletions, version 1', () => {
  test('every walk reads back to its stored text, and the deletion is kept', async () => {
    const storage = new MapStorage({ ...(sample('sessions.v1.json') as Record<string, string>), ...(sample('deletions.v1.json') as Record<string, string>) });
    const { obtain } = await startUp(storage, `none-${Math.random()}`);
    const profile = new ProfileStore(obtain, () => undefined);
    await profile.load();
    const stored = (JSON.parse(storage.items.get('tavrin.kv.tavrin.sessions') ?? '') as { v: string[] }).v;
    expect(profile.log.sessions.map((r) => r.toJson())).toEqual(stored);
    expect(stored).toHaveLength(4);
    const deletions = decodeDeletions((await obtain()).getStringList('tavrin.sessions_deleted') ?? []);
    expect(deletions).toEqual([{ walk: '{"at":"2026-12-10T10:00:00.000","s":900,"m":1000.0,"best":"walk"}', deletedAt: 1797624005250000 }]);
  });
});

describe('the running walk kept as a preference (before the journal)', () => {
  test('moves into the journal as a running walk with its path, and its preference goes', async () => {
    const storage = new MapStorage(sample('checkpoint.v1.json') as Record<string, string>);
    const { journal, reports, log } = await startUp(storage, `journal-${Math.random()}`);
    expect(reports.map((r) => [r.form, r.state])).toEqual([
      ['walk journal', 'fresh'],
      ['running walk kept as a preference', 'upgraded'],
    ]);
    expect(storage.items.has('tavrin.kv.tavrin.walk_checkpoint')).toBe(false);
    expect(log).toContain('Tavrin: upgraded the stored running walk kept as a preference to version 2: moved into the walk journal');
    const recovery = await recoverJournal(journal, () => undefined);
    expect(recovery.running?.header).toMatchObject({ state: 'running', startedAt: 1797667205250000, metres: 412.5, best: 'jog', bots: [400.4, 300, 457] });
    expect(recovery.running?.path.map((p) => [p.latitude, p.longitude])).toEqual([
      [52.52, 13.405],
      [52.5201234, 13.4051],
      [52.5203, 13.4056],
    ]);
  });
});

describe('the walk journal, version 1', () => {
  const journalSample = sample('journal.v1.json') as { indexedDB: IdbSample; localStorage: Record<string, string> };

  test('upgrades to this build\'s: the saved walks move into the archive with their paths; the running walk with its tail and the walk not yet listed stay', async () => {
    const storage = new MapStorage(journalSample.localStorage);
    const database = await loadDatabase(journalSample.indexedDB);
    const { journal, reports, log } = await startUp(storage, database);
    expect(reports[0]).toMatchObject({ state: 'upgraded', found: 1, now: journalDatabaseVersion });
    expect(log).toContain('Tavrin: upgraded the stored walk journal to version 2: an archive of every finished walk, its path in pieces; the saved walks move into it from the journal');
    expect(log.filter((l) => l.startsWith('Tavrin: upgraded the stored walk journal to version 3: '))).toHaveLength(1);
    await expectRecordsOfThisVersion(journal);
    const recovery = await recoverJournal(journal, () => undefined);
    // The tail held the last fix: the walk goes on from there.
    expect(recovery.running?.header).toMatchObject({ id: 6, metres: 20.5, best: 'jog', chunks: 2 });
    expect(recovery.running?.path.map((p) => p.metres)).toEqual([7.25, 20.5]);
    expect(storage.items.has(journalTailKey)).toBe(false);
    expect(recovery.unsaved.map((h) => [h.id, h.finished?.metres])).toEqual([[5, 800.5]]);
    expect(recovery.saved).toEqual([]);
    const archived = (await journal.archived(0, 100)).map((a) => decodeArchived(a));
    const texts = (JSON.parse((sample('sessions.v1.json') as Record<string, string>)['tavrin.kv.tavrin.sessions'] ?? '') as { v: string[] }).v;
    expect(archived.map((a) => a?.text)).toEqual(texts);
    expect(archived.map((a) => [a?.startedAt, a?.duration, a?.points])).toEqual([
      [1797233405250123, 1860456789, 5],
      [1797357905250000, 720456789, 5],
      [1797403505250000, 2820456789, 5],
      [1797508805250000, 60456789, 5],
    ]);
    const first = archived[0];
    if (first === undefined) throw new Error('no walk archived');
    const path = archivedPath(first, await journal.pieces(first.id));
    expect(path.map((p) => [p.latitude, p.metres, p.best])).toEqual([
      [51.5001, 490.05, 'jog'],
      [51.5002, 980.1, 'jog'],
      [51.5003, 1470.15, 'jog'],
      [51.5004, 1960.2, 'jog'],
      [51.5005, 2450.25, 'jog'],
    ]);
  });
});

describe('the walk journal and the archive, version 2', () => {
  const journalSample = sample('journal.v2.json') as { indexedDB: IdbSample; localStorage: Record<string, string> };

  test('opens as this build\'s: every walk of the archive with its path, and the walk left running', async () => {
    const storage = new MapStorage(journalSample.localStorage);
    const database = await loadDatabase(journalSample.indexedDB);
    const { journal, reports, obtain } = await startUp(storage, database);
    expect(reports[0]).toMatchObject({ state: 'upgraded', found: 2, now: journalDatabaseVersion });
    await expectRecordsOfThisVersion(journal);
    const recovery = await recoverJournal(journal, () => undefined);
    expect(recovery.running?.header).toMatchObject({ startedAt: 1797750000000000, metres: 6.5 });
    expect(recovery.running?.path.map((p) => [p.latitude, p.longitude])).toEqual([[48.3, 11.7]]);
    const profile = new ProfileStore(obtain, () => undefined);
    await profile.load();
    const history = new WalkHistory(profile, journal, () => now + 24 * 3600e6, () => undefined);
    history.start();
    await history.whenRead();
    expect(history.all.map((w) => [w.at, w.archived?.points])).toEqual([
      [1797701412500000, 3],
      [1797667205250000, 2],
      [1797585305250000, 1],
      [1797508805250000, 5],
      [1797403505250000, 5],
      [1797357905250000, 5],
      [1797233405250123, 5],
    ]);
    expect(profile.log.length).toBe(7);
    expect((await history.pathOf(history.all[0]?.id ?? '')).map((p) => p.metres)).toEqual([21.5, 43, 64.5]);
  });
});

describe('the walk journal and the archive, version 3', () => {
  const journalSample = sample('journal.v3.json') as { indexedDB: IdbSample; localStorage: Record<string, string> };

  test('opens as this build\'s: names, sources and altitudes read back, and the walk left running with its altitudes', async () => {
    const storage = new MapStorage(journalSample.localStorage);
    const database = await loadDatabase(journalSample.indexedDB);
    const { journal, reports, obtain, log } = await startUp(storage, database);
    expect(reports[0]).toMatchObject({ state: 'current', found: 3 });
    const recovery = await recoverJournal(journal, () => undefined);
    expect(recovery.running?.header).toMatchObject({ startedAt: 1797839400000000, metres: 24, pauses: [] });
    expect(recovery.running?.path.map((p) => p.altitude)).toEqual([372, 372.5, 373, 373.5]);
    const profile = new ProfileStore(obtain, () => undefined);
    await profile.load();
    const history = new WalkHistory(profile, journal, () => now + 3 * 24 * 3600e6, () => undefined);
    history.start();
    await history.whenRead();
    expect(history.all.map((w) => [w.at, w.archived?.name, w.archived?.source])).toEqual([
      [1797778802500000, undefined, 'here'],
      [1797701412500000, undefined, 'here'],
      [1797667205250000, undefined, 'here'],
      [1797585305250000, undefined, 'here'],
      [1797508805250000, undefined, 'here'],
      [1797403505250000, 'Sprint along the Thames', 'here'],
      [1797357905250000, undefined, 'here'],
      [1797233405250123, undefined, 'here'],
      [1778916600000000, 'Morning loop', { gpx: 'gpx:1778916600000000:57:08adafeb5a71de' }],
    ]);
    expect(profile.log.length).toBe(9);
    // A fix of the walk came without an altitude: its point has none, the others theirs.
    expect((await history.pathOf(history.all[0]?.id ?? '')).map((p) => p.altitude)).toEqual([574.25, 575.5, undefined, 578.125, 579]);
    const imported = await history.pathOf(history.all[8]?.id ?? '');
    expect([imported.length, imported[0]?.altitude, imported[imported.length - 1]?.altitude]).toEqual([51, 171, 171]);
    expect(log.filter((l) => l.includes('upgraded') || l.includes('dropped'))).toEqual([]);
  });
});

describe('the backup file, version 3', () => {
  test('every walk with its name, source, pauses and points with their altitudes', () => {
    const read = readBackupText(sampleText('backup.v3.json'), now + 3 * 24 * 3600e6);
    expect(read.walks.map((w) => [w.name, w.source, w.pauses, w.points])).toEqual([
      ['Morning loop', { gpx: 'gpx:1778916600000000:57:08adafeb5a71de' }, [], 51],
      [undefined, 'here', [], 5],
      [undefined, 'here', [], 5],
      ['Sprint along the Thames', 'here', [], 5],
      [undefined, 'here', [], 5],
      [undefined, 'here', [], 1],
      [undefined, 'here', [], 2],
      [undefined, 'here', [], 3],
      [undefined, 'here', [], 5],
    ]);
    const last = read.walks[8];
    expect(Array.from(last?.pieces[0]?.altitudes ?? [], (a) => (Number.isNaN(a) ? null : a))).toEqual([574.25, 575.5, null, 578.125, 579]);
    expect(read.walks[1]?.pieces[0]?.altitudes).toBeUndefined();
    expect([read.damaged, read.refused, read.droppedPoints, read.cut]).toEqual([0, 0, 0, false]);
  });
});

describe('the backup file, version 2', () => {
  test('every walk with its start, exact time and path', () => {
    const read = readBackupText(sampleText('backup.v2.json'), now + 24 * 3600e6);
    expect(read.walks.map((w) => w.points)).toEqual([5, 5, 5, 5, 1, 2, 3]);
    // Read as this version's: recorded here, unnamed, never paused.
    for (const w of read.walks) expect([w.name, w.source, w.pauses]).toEqual([undefined, 'here', []]);
    expect(read.walks.map((w) => w.duration)).toEqual([1860456789, 720456789, 2820456789, 60456789, 600000000, 900000000, 300250000]);
    expect([read.damaged, read.refused, read.droppedPoints, read.cut]).toEqual([0, 0, 0, false]);
  });
});

describe('the backup file, version 1', () => {
  test('every walk with its path', () => {
    const read = readBackupText(sampleText('backup.v1.json'), now);
    expect(read.walks.map((w) => w.text)).toEqual(
      (JSON.parse((sample('sessions.v1.json') as Record<string, string>)['tavrin.kv.tavrin.sessions'] ?? '') as { v: string[] }).v,
    );
    expect(read.walks.map((w) => w.points)).toEqual([5, 5, 5, 5]);
    expect(read.walks.map((w) => [w.startedAt, w.duration])).toEqual([
      [1797233405250123, 1860456789],
      [1797357905250000, 720456789],
      [1797403505250000, 2820456789],
      [1797508805250000, 60456789],
    ]);
    expect([read.damaged, read.refused, read.droppedPoints, read.cut]).toEqual([0, 0, 0, false]);
  });
});
