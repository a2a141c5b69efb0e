// A/B of the walking cost: several builds of the app, each from a commit, a commit with one
// change taken out, or this checkout as it stands, measured against the bare map page in
// the same rounds as `npm run bench` (every build and the map page side by side over the
// same window, a round after round), so that one change's share is read under one load. Prints, per build, the median busy fraction and the median of
// its ratio to the bare map page within each round.
//
//   npx tsx bench/ab.ts name=source ...     (sources: see variants.ts)
//   e.g. npx tsx bench/ab.ts before=HEAD~4 after=. no-line=.-1a2b3c4
//   (BENCH_ROUNDS, BENCH_ROUND_SECONDS as for the bench; BENCH_TRAIL_POINTS: the seeded trail)

import { type ServedApp } from './app_build.ts';
import { buildBarePage, serveStatic } from './bare_page.ts';
import { appMapHeight, appSession, bareMapUrl, bareSession, settingFrom, type BusyReading } from './browser_busy.ts';
import { launchBrowser } from './browser.ts';
import { interleavedRounds, loadRange, median, ratioByRound, type Entrant } from './rounds.ts';
import { parseVariants, serveVariant, type Variant } from './variants.ts';

const variants: Variant[] = parseVariants(process.argv.slice(2));

const rounds = settingFrom('BENCH_ROUNDS', 5);
const seconds = settingFrom('BENCH_ROUND_SECONDS', 30);
const trailPoints = settingFrom('BENCH_TRAIL_POINTS', 10_000);
const served: { variant: Variant; app: ServedApp }[] = [];
const bare = await serveStatic(await buildBarePage());
try {
  for (const v of variants) {
    console.error(`building ${v.name} (${v.source})`);
    served.push({ variant: v, app: await serveVariant(v) });
  }
  const browser = await launchBrowser('gpu');
  try {
    const firstApp = served[0]?.app;
    if (firstApp?.tileOrigin === undefined) throw new Error('no tile server');
    const mapUrl = bareMapUrl(bare.url, firstApp.tileOrigin, await appMapHeight(browser, firstApp));
    const entrants: Entrant<BusyReading>[] = [
      ...served.map(({ variant, app }) => ({ name: variant.name, open: () => appSession(browser, app, { trailPoints }) })),
      { name: 'bare map', open: () => bareSession(browser, mapUrl, '[data-testid="bare-map"] canvas') },
    ];
    const result = await interleavedRounds(entrants, rounds, seconds, (round, name, r, load) =>
      console.error(`  round ${round} ${name}: ${(r.busyFraction * 100).toFixed(2)} % busy (load ${load.from.toFixed(1)}-${load.to.toFixed(1)})`),
    );
    const load = loadRange(result);
    console.log(`\n${rounds} rounds of ${seconds} s, trail ${trailPoints} points, 1-minute load ${load.min.toFixed(1)}-${load.max.toFixed(1)}`);
    for (const e of entrants) {
      const busy = median(result.readings[e.name]?.map((r) => r.reading.busyFraction) ?? []);
      const line = `${e.name.padEnd(16)} ${(busy * 100).toFixed(2).padStart(6)} % busy`;
      if (e.name === 'bare map') {
        console.log(line);
        continue;
      }
      const ratio = ratioByRound(result, e.name, 'bare map', (r) => r.busyFraction);
      console.log(`${line}   ${ratio.median.toFixed(2)}x the map page (rounds ${ratio.perRound.map((x) => x.toFixed(2)).join(' ')})`);
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const s of served) await s.app.stop();
  await bare.stop();
}
