// The whole performance suite in one run (`npm run bench`): per-fix and per-tick costs,
// the page's main-thread load during a walk against a bare React page, heap growth over
// a three-hour walk, cold start, Your walks, a restore, a walk's page and a GPX import
// through it, and the build's gzip sizes. Prints one table and writes every figure to
// bench/out/latest.json.

import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchOut, buildBenchApp, serveBenchApp } from './app_build.ts';
import { run as runBusy, type AppBusyReading, type BusyFigures } from './browser_busy.ts';
import { cpuThrottleRate } from './browser.ts';
import { run as runColdStart, type ColdStartFigures } from './cold_start.ts';
import { run as runController } from './controller.ts';
import { run as runGpxImport } from './gpx_import.ts';
import { run as runHeap, type HeapFigures } from './heap.ts';
import { run as runJournal, type JournalFigures } from './journal.ts';
import { run as runSizes } from './sizes.ts';
import { run as runRestore, restoreLongestTaskTargetMs, type RestoreFigures } from './restore.ts';
import { listWalks, run as runWalkList, type WalkListFigures } from './walk_list.ts';
import { importLongestTaskTargetMs, run as runWalkPage, walkPageLongestTaskTargetMs, type WalkPageFigures } from './walk_page.ts';
import { run as runWalkNumbers } from './walk_numbers.ts';

/**
 * Taken before the first benchmark, so the progress lines, the closing summary and the JSON's
 * startedAt and seconds all count from the same moment.
 */
const started = Date.now();
const elapsed = (): string => `${((Date.now() - started) / 1000).toFixed(0)} s`;
/**
 * Progress goes to stderr, so stdout redirected to a file doesn't get these lines mixed into the
 * table.
 */
const step = (what: string): void => console.error(`[${elapsed()}] ${what}`);

step('walk numbers (addFix, reference Inverse, positionAt)');
/**
 * Synchronous, unlike every other benchmark here. It and the controller run before the app is
 * built and served, so neither shares the machine with that work.
 */
const walkNumbers = runWalkNumbers();
step('controller (onFix through publish, one tick)');
const controller = await runController();

step('building the app for the browser benchmarks');
/**
 * One build serves the whole suite: the benchmarks that take `app` load it from this server, and
 * the gzip sizes are measured in the same directory, so timings and sizes describe the same files.
 */
const built = await buildBenchApp();
const app = await serveBenchApp(built);
/**
 * Declared outside the try because the table reads them after it. The finally block doesn't
 * swallow an error, so the code below runs only once all seven are assigned.
 */
let busy: BusyFigures;
let heap: HeapFigures;
let coldStart: ColdStartFigures;
let journal: JournalFigures;
let walkList: WalkListFigures;
let restore: RestoreFigures;
let walkPage: WalkPageFigures;
try {
  step('walk journal: one append a fix, one batch every ten seconds');
  // Each benchmark is awaited before the next starts; run at the same time they would compete for
  // the CPU and spoil each other's figures.
  journal = await runJournal({ app });
  step('main-thread busy fraction: the app walking and the bare page with a map in interleaved rounds, the bare React page, the long walk, the emulation\'s errors, software compositing');
  busy = await runBusy({ app });
  step('heap over a three-hour walk');
  heap = await runHeap();
  step('cold start');
  coldStart = await runColdStart({ app });
  step('Your walks with 500 walks');
  walkList = await runWalkList({ app });
  step('restore of a backup of 100,000 walks');
  // Passing `app` also settles who stops it: the restore's run() stops only a server it started
  // itself, so this one stays up for the walk's page that follows.
  restore = await runRestore({ app });
  step("a walk's page with a ten-hour path, and a ten-hour GPX file imported through Your walks");
  walkPage = await runWalkPage({ app });
} finally {
  // Stops the server on failure too. A benchmark that throws still ends the run here, with no
  // table printed and latest.json left as it was.
  await app.stop();
}
step('GPX import of a ten-hour track (Node, then Chromium)');
const gpxImport = await runGpxImport();
step('gzip sizes');
const sizes = await runSizes({ dir: built.dir });
step('done');

// ---- the table ---------------------------------------------------------------------

type Row = [measure: string, figure: string, target: string, verdict: string];
/**
 * A plain string is a section heading and a tuple is a line of four cells; the printing loop tells
 * them apart by typeof. Order of pushing is order of printing.
 */
const rows: (Row | string)[] = [];
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
const ns = (x: number): string => `${x.toFixed(0)} ns`;
/**
 * Takes a fraction, not a percentage: 0.1234 prints as "12.34 %".
 */
const pct = (x: number): string => `${(x * 100).toFixed(2)} %`;
const ms = (x: number): string => `${x.toFixed(0)} ms`;
/**
 * Binary units here, decimal ones in mb below: 1,048,576 bytes print as "1024.0 KiB" but as "1.05
 * MB". Use the same helper for a figure and its target, or the two won't compare by eye.
 */
const kib = (b: number): string => `${(b / 1024).toFixed(1)} KiB`;
const mb = (b: number): string => `${(b / 1e6).toFixed(2)} MB`;
/**
 * The count and the longest duration cover everything after load; the number in brackets is the
 * part that fell inside the measuring window. The empty case returns early because Math.max of
 * nothing is -Infinity.
 */
const longTasks = (r: AppBusyReading): string => {
  const all = r.longTasksAfterLoad;
  if (all.length === 0) return 'none';
  const max = Math.max(...all.map((t) => t.duration));
  return `${all.length} (${r.longTasksInWindow.length} in window), longest ${ms(max)}`;
};

/**
 * Both sides come from the same process and run, so the verdict depends on their relation rather
 * than on the machine's speed. Equal costs count as missed.
 */
const cheaper = walkNumbers.addFixNsPerFix < walkNumbers.referenceInverseDistanceNsPerPair;
/**
 * A hundred times more points may cost less than twice as much per call: 150 ns at 1k points
 * passes with 290 ns at 100k and misses at 300 ns. Only the bot-like pattern is judged; the random
 * one is printed for information.
 */
const flat = walkNumbers.positionAtBotLikeNsPerCall100k < 2 * walkNumbers.positionAtBotLikeNsPerCall1k;
rows.push('1. Per fix and per tick (Node)');
rows.push([`SessionNumbers.addFix, ${walkNumbers.fixes}-fix walk`, `${ns(walkNumbers.addFixNsPerFix)} / fix`, 'below one reference Inverse', verdict(cheaper)]);
rows.push(['  reference Inverse, distance only', `${ns(walkNumbers.referenceInverseDistanceNsPerPair)} / pair`, '', '']);
rows.push(['  reference Inverse, standard outputs', `${ns(walkNumbers.referenceInverseStandardNsPerPair)} / pair`, '', '']);
rows.push(['  our Vincenty inverse, same pairs', `${ns(walkNumbers.vincentyInverseNsPerPair)} / pair`, '', '']);
rows.push(['Trail.positionAt, 1k / 100k points, random', `${ns(walkNumbers.positionAtNsPerCall1k)} / ${ns(walkNumbers.positionAtNsPerCall100k)}`, '', '']);
rows.push(['Trail.positionAt, 1k / 100k points, bot-like', `${ns(walkNumbers.positionAtBotLikeNsPerCall1k)} / ${ns(walkNumbers.positionAtBotLikeNsPerCall100k)}`, 'flat in length (<2x)', verdict(flat)]);
rows.push(['Trail.positionAt past the end', ns(walkNumbers.positionAtBeyondEndNsPerCall), '', '']);
// The starting length of 10,000 is typed into the label, while the final length comes from the
// result. Changing the starting trail in the controller benchmark means changing this text as
// well.
rows.push([`onFix through publish, trail 10,000 -> ${controller.trailPoints} points`, `${ns(controller.onFixNsPerFix)} / fix`, '', '']);
rows.push(['one tick (bots, rebuild, publish)', ns(controller.tickNsPerTick), '', '']);

const rounds = busy.rounds;
const loadOf = (l: { from: number; to: number }): string => `load ${l.from.toFixed(1)}-${l.to.toFixed(1)}`;
/**
 * Supplies the labels' details (trail length, map size, fixes sent) for all rounds. Without any
 * app reading it is undefined, and the rows that need it are left out.
 */
const first = busy.app[0];
rows.push(
  `2. Main thread during a walk, Chromium, CPU ${cpuThrottleRate}x slower, GPU compositing (${busy.graphics.compositing}); ` +
    `${rounds.rounds} interleaved rounds of ${rounds.seconds} s`,
);
if (first !== undefined) {
  rows.push([
    `app, Track tab, ${first.seededTrailPoints}-point trail, walked line drawn, ~${first.fixesSent} fixes a round`,
    `${pct(busy.appBusy)} busy (median)`,
    '',
    busy.app.every((r) => r.resumed) ? '' : 'walk NOT resumed',
  ]);
  rows.push([
    `bare page + live map ${first.mapWidth.toFixed(0)}x${first.mapHeight.toFixed(0)} px, 1 move/s`,
    `${pct(busy.bareMapBusy)} busy (median)`,
    '',
    '',
  ]);
}
// Index i is the same round in all three lists, because interleavedRounds adds one reading per
// entrant each round. The two keys must match the entrants' names exactly; a name that isn't found
// drops these rows without an error.
busy.ratioToBareMap.perRound.forEach((ratio, i) => {
  const app = rounds.readings.app?.[i];
  const map = rounds.readings['bare map']?.[i];
  if (app === undefined || map === undefined) return;
  rows.push([
    `  round ${i + 1}: app ${pct(app.reading.busyFraction)} (${loadOf(app.load)}), map ${pct(map.reading.busyFraction)} (${loadOf(map.load)})`,
    `${ratio.toFixed(2)}x`,
    '',
    '',
  ]);
});
/**
 * The median of the per-round ratios need not equal the quotient of the two medians printed above.
 * With app/map at 12/8, 18/9 and 10/10 the ratios are 1.5, 2 and 1, median 1.50x, while the
 * medians give 12/9, or 1.33x.
 */
const ratioLine = `${busy.ratioToBareMap.median.toFixed(2)}x (rounds ${busy.ratioToBareMap.min.toFixed(2)}-${busy.ratioToBareMap.max.toFixed(2)})`;
rows.push(['app / (bare page + live map), median of the rounds', ratioLine, `<= ${busy.ratioTarget.toFixed(1)}x`, verdict(busy.ratioMet)]);
/**
 * Asks only for durations, so it can take the tasks pooled from every round, where longTasks above
 * needs one whole reading with its window.
 */
const allLong = (ts: { duration: number }[]): string =>
  ts.length === 0 ? 'none' : `${ts.length}, longest ${ms(Math.max(...ts.map((t) => t.duration)))}`;
rows.push(['app long tasks after first paint + 2 s, every round', allLong(busy.appLongTasks), 'none', verdict(busy.noLongTaskAfterLoad)]);
if (first !== undefined) {
  rows.push(['  of which script / style / layout, first round', `${first.scriptSeconds.toFixed(2)} / ${first.styleSeconds.toFixed(2)} / ${first.layoutSeconds.toFixed(2)} s`, '', '']);
}
// The bare page, the emulation-error run, the software run and the long walk are each optional in
// the figures; one that is undefined simply gets no rows.
if (busy.bare !== undefined) {
  rows.push([`bare React page, 1 render/s, ${busy.bare.windowSeconds.toFixed(0)} s`, `${pct(busy.bare.busyFraction)} busy`, '', '']);
  rows.push(['app / bare React page', `${(busy.appBusy / busy.bare.busyFraction).toFixed(2)}x`, '', '']);
}
const em = busy.appWithEmulationErrors;
// The ratio in this row divides by the map page's median over the rounds, so it isn't a
// within-round ratio, and it gets no verdict.
if (em !== undefined) {
  // Headless Chromium sends POSITION_UNAVAILABLE before nearly every emulated fix; a phone does not.
  rows.push([
    `app with the emulation's error before each fix let through, ${em.windowSeconds.toFixed(0)} s`,
    `${pct(em.busyFraction)} busy, ${(em.busyFraction / busy.bareMapBusy).toFixed(2)}x the map page`,
    '',
    '',
  ]);
}
const sw = busy.appSoftwareCompositing;
if (sw !== undefined) {
  rows.push([`app, headless software compositing, ${sw.windowSeconds.toFixed(0)} s`, `${pct(sw.busyFraction)} busy`, '', '']);
  rows.push(['  long tasks after first paint + 2 s', longTasks(sw), 'none', verdict(sw.longTasksAfterLoad.length === 0)]);
}
const lw = busy.appLongWalk;
if (lw !== undefined) {
  // The last column doubles as a warning: it stays empty when the walk resumed, and otherwise says
  // that the busy figure isn't that of a resumed walk.
  rows.push([`app, ${lw.seededTrailPoints}-point (8-hour) trail, walked line drawn, ${lw.windowSeconds.toFixed(0)} s`, `${pct(lw.busyFraction)} busy`, '', lw.resumed ? '' : 'walk NOT resumed']);
  rows.push(['  long tasks after first paint + 2 s', longTasks(lw), 'none', verdict(lw.longTasksAfterLoad.length === 0)]);
}
rows.push('Walk journal');
rows.push([`append + its batch, Node, ${journal.fixes}-fix walk`, `${ns(journal.appendNsPerFix)} / fix`, '', '']);
// Only the main-thread part is judged, since that is what can hold up the page; the time to
// complete may pass 50 ms and the row is still met.
rows.push([`one IndexedDB batch (ten seconds' points), Chromium ${cpuThrottleRate}x slower, median of ${journal.batches}`, `${journal.batchMainThreadMs.toFixed(2)} ms main thread, ${journal.batchCompleteMs.toFixed(1)} ms to complete`, '< 50 ms (no long task)', verdict(journal.batchMainThreadMs < 50)]);

rows.push('3. Heap over a three-hour walk (Node, after forced gc)');
rows.push([
  `${heap.fixes} fixes + ${heap.ticks} ticks, trail ${heap.trailPoints} points`,
  `${mb(heap.growthBytes)} growth (${mb(heap.heapBeforeBytes)} -> ${mb(heap.heapAfterBytes)})`,
  '',
  '',
]);
rows.push(['  the trail alone', mb(heap.trailAloneBytes), '', '']);
rows.push(['  beyond the trail', mb(heap.beyondTrailBytes), `< ${mb(heap.targetBytes)}`, verdict(heap.met)]);

rows.push(`4. Cold start of the Track tab, CPU ${cpuThrottleRate}x slower, median of ${coldStart.runs.length} fresh contexts`);
rows.push(['first-contentful-paint', ms(coldStart.firstContentfulPaintMs), '', '']);
rows.push(['Start button laid out (the frame after its layout)', ms(coldStart.startButtonVisibleMs), '', '']);
rows.push(['Start button painted (element timing, the frame presented)', ms(coldStart.startButtonPaintedMs), '', '']);

// The first open also loads the pages' code, so it is kept out of the medians and has its own row:
// 6 opens are labelled "median of 5".
rows.push(`5. Your walks with ${walkList.walks} walks, CPU ${cpuThrottleRate}x slower, median of ${walkList.opens.length - 1} opens after the first`);
rows.push(['tap to the list shown', ms(walkList.medianShownMs), '', '']);
rows.push(['tap to every row in the page (drawn a step a frame)', ms(walkList.medianAllRowsMs), '', '']);
rows.push(['first open (loads the pages\' code), tap to the list shown', ms(walkList.firstOpenMs), '', '']);
rows.push(['longest task while it opens', ms(walkList.longestTaskMs), '', '']);

const gi = gpxImport;
rows.push(`6. GPX import of a ten-hour track, ${gi.points} points a second apart, ${mb(gi.bytes)}`);
rows.push(['Node, the whole file in one go (median of 5)', `${ms(gi.nodeOneGoMs)}, ${gi.nodeUsPerPoint.toFixed(1)} µs / point`, '', '']);
rows.push(['Node, in slices of 8 ms', `${gi.nodeSlices} slices, longest ${gi.nodeLongestSliceMs.toFixed(1)} ms, ${ms(gi.nodeSlicedMs)} in all`, '', '']);
rows.push([
  `Chromium, CPU ${cpuThrottleRate}x slower, in slices of 8 ms`,
  `${gi.page.slices} slices, longest ${gi.page.longestSliceMs.toFixed(1)} ms, ${ms(gi.page.totalMs)} in all`,
  '',
  '',
]);
// The guard on an empty list keeps "-Infinity ms" out of the table on a run without long tasks.
rows.push([
  '  long tasks while it reads',
  gi.page.longTasks.length === 0 ? 'none' : `${gi.page.longTasks.length}, longest ${ms(Math.max(...gi.page.longTasks))}`,
  `none over ${gi.longTaskLimitMs} ms`,
  verdict(gi.met),
]);
rows.push(['  the browser\'s DOMParser over the same text, for comparison', `${ms(gi.page.domParserMs)} in one task`, '', '']);

rows.push(`7. Restore of a backup of ${restore.walks} walks (${mb(restore.fileBytes)}), CPU ${cpuThrottleRate}x slower`);
// Reads 0 ms when the browser reported no long task at all, because the restore takes its maximum
// together with 0. Exactly 200 ms still counts as met.
rows.push(['longest task, from the file chosen to the walks shown', ms(restore.longestTaskMs), `<= ${ms(restoreLongestTaskTargetMs)}`, verdict(restore.met)]);
rows.push(['tasks of 50 ms or more, and their sum', `${restore.longTasks}, ${ms(restore.longTasksMs)}`, '', '']);
rows.push(['file chosen to the walks shown', `${(restore.totalMs / 1000).toFixed(1)} s`, '', '']);

const wp = walkPage;
/**
 * A local alias is needed because `import` is a reserved word: it can be a property name but not a
 * variable.
 */
const wi = wp.import;
rows.push(`8. A walk's page, ${wp.points}-point (ten-hour) path opened from ${listWalks} walks, CPU ${cpuThrottleRate}x slower, ${wp.opens.length} opens`);
rows.push(['first open (loads the map\'s code), tap to the path drawn / to the street map', `${ms(wp.firstShownMs)} / ${ms(wp.firstMapMs)}`, '', '']);
rows.push(['opens after the first, median, tap to the path drawn / to the street map', `${ms(wp.medianShownMs)} / ${ms(wp.medianMapMs)}`, '', '']);
// Opening and going back are judged in separate rows against one inclusive target, so the table
// shows which of them missed. The closing verdicts put both on one line and use walkPage.met.
rows.push(['longest task while a page opens (the first included)', ms(wp.longestTaskMs), `<= ${ms(walkPageLongestTaskTargetMs)}`, verdict(wp.longestTaskMs <= walkPageLongestTaskTargetMs)]);
rows.push(['longest task from Back to the list shown', ms(wp.closeLongestTaskMs), `<= ${ms(walkPageLongestTaskTargetMs)}`, verdict(wp.closeLongestTaskMs <= walkPageLongestTaskTargetMs)]);
rows.push([`GPX import through Your walks, ${wi.points} points (${mb(wi.fileBytes)}): longest task, file chosen to the walk shown`, ms(wi.longestTaskMs), `<= ${ms(importLongestTaskTargetMs)}`, verdict(wi.met)]);
rows.push(['  tasks of 50 ms or more; file chosen to the walk shown', `${wi.longTasks}; ${(wi.totalMs / 1000).toFixed(1)} s`, '', '']);

rows.push('9. Build sizes, gzip -9');
rows.push([`JS before first paint (${sizes.firstPaintJs.map((f) => path.basename(f.file)).join(', ')})`, kib(sizes.firstPaintJsGzipBytes), `<= ${kib(sizes.targetBytes)}`, verdict(sizes.met)]);
rows.push(['CSS before first paint', kib(sizes.firstPaintCssGzipBytes), '', '']);
rows.push(['loaded with the map (chunk, CSS, worker)', kib(sizes.lazyGzipBytes), '', '']);
rows.push([`whole build, ${sizes.wholeBuild.length} files`, `${kib(sizes.wholeBuildGzipBytes)} (${kib(sizes.wholeBuildBytes)} raw)`, '', '']);

/**
 * Each column is as wide as its longest cell. Headings are skipped, as their long text would
 * stretch the first column. trimEnd then removes the padding left by empty last cells.
 */
const widths = [0, 0, 0, 0];
for (const r of rows) if (typeof r !== 'string') r.forEach((c, i) => (widths[i] = Math.max(widths[i] ?? 0, c.length)));
const line = (r: Row): string => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
console.log('');
console.log(line(['measure', 'figure', 'target', 'verdict']));
for (const r of rows) {
  if (typeof r === 'string') console.log(`\n${r}`);
  else console.log(line(r));
}
/**
 * The 1, 5 and 15 minute averages after all the benchmarks, which include the suite's own work;
 * the range printed beside them is that of the walking rounds.
 */
const load = os.loadavg().map((x) => x.toFixed(1)).join(' ');
console.log(`\n${os.cpus().length} CPUs, load average now ${load}, 1-minute load ${busy.load.min.toFixed(1)}-${busy.load.max.toFixed(1)} during the walking rounds; ${elapsed()} in all`);

// The targets of the walking screen, the walk's page and the import, one line each.
const longWalkTasks = busy.appLongWalk?.longTasksAfterLoad.length;
/**
 * When the long walk didn't run, longWalkTasks is undefined: the figure reads "not run", and the
 * comparison with 0 fails, so the line shows MISSED rather than passing on missing data. The trail
 * lengths in that label are typed in, not read from the readings.
 */
const verdicts: [string, string, boolean][] = [
  [`walking cost, app / bare map page`, `${ratioLine}, target <= ${busy.ratioTarget.toFixed(1)}x`, busy.ratioMet],
  [
    'long tasks after load (10,000 / 28,800-point trail)',
    `${busy.appLongTasks.length} / ${longWalkTasks ?? 'not run'}, target none`,
    busy.noLongTaskAfterLoad && longWalkTasks === 0,
  ],
  ['first-paint JavaScript, gzip', `${kib(sizes.firstPaintJsGzipBytes)}, target <= ${kib(sizes.targetBytes)}`, sizes.met],
  [
    "a walk's page with a ten-hour path, longest task opening / going back",
    `${ms(walkPage.longestTaskMs)} / ${ms(walkPage.closeLongestTaskMs)}, target <= ${ms(walkPageLongestTaskTargetMs)}`,
    walkPage.met,
  ],
  ['a ten-hour GPX file imported through Your walks, longest task', `${ms(walkPage.import.longestTaskMs)}, target <= ${ms(importLongestTaskTargetMs)}`, walkPage.import.met],
];
console.log('\nVERDICTS');
// "met" is padded to the six letters of MISSED so that the texts line up. A missed target is only
// printed; nothing in this script turns it into a failing exit code.
for (const [what, figure, met] of verdicts) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${what}: ${figure}`);

// With recursive set, an existing directory is no error and missing parents are created.
mkdirSync(benchOut, { recursive: true });
const out = path.join(benchOut, 'latest.json');
// Each run replaces the previous file. JSON.stringify drops undefined properties, so an optional
// run that didn't happen is absent from the file, and it writes NaN as null.
writeFileSync(
  out,
  `${JSON.stringify(
    {
      startedAt: new Date(started).toISOString(),
      seconds: (Date.now() - started) / 1000,
      machine: { cpus: os.cpus().length, loadAverage: os.loadavg(), node: process.version },
      walkNumbers,
      controller,
      busy,
      heap,
      coldStart,
      journal,
      walkList,
      gpxImport,
      restore,
      walkPage,
      sizes,
    },
    null,
    2,
  )}\n`,
);
console.log(`figures written to ${path.relative(process.cwd(), out)}`);
