// The GPX import in a page: a ten-hour track of one point a second read a slice at a time,
// the page let go between slices as the app would let it go, with the long tasks recorded.
import { importGpx } from '../../src/logic/gpx_import.ts';
import { longTrackGpx } from '../gpx_sample.ts';

export interface PageImportFigures {
  bytes: number;
  points: number;
  metres: number;
  totalMs: number;
  slices: number;
  longestSliceMs: number;
  longTasks: number[];
  /** The browser's own DOMParser over the same text: one task that cannot be cut into slices. */
  domParserMs: number;
}

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/** A new task, so that input and frames get their turn; scheduler.yield() where there is one. */
function yieldToPage(): Promise<void> {
  const s = (globalThis as Yielding).scheduler;
  if (s?.yield !== undefined) return s.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function run(): Promise<PageImportFigures> {
  const text = longTrackGpx();
  // Making the text is the benchmark's own work: let its task end before measuring.
  await new Promise((r) => setTimeout(r, 200));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const slices: number[] = [];
  const t0 = performance.now();
  let sliceStart = t0;
  const result = await importGpx('ten-hours.gpx', text, {
    clock: () => Math.round(performance.now() * 1000),
    pause: async () => {
      slices.push(performance.now() - sliceStart);
      await yieldToPage();
      sliceStart = performance.now();
    },
  });
  slices.push(performance.now() - sliceStart);
  const totalMs = performance.now() - t0;
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  const walk = result.walks[0];
  const d0 = performance.now();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const domParserMs = performance.now() - d0;
  if (doc.getElementsByTagName('trkpt').length !== walk?.pointCount) throw new Error('DOMParser read other points');
  return {
    bytes: text.length,
    points: walk?.pointCount ?? 0,
    metres: walk?.metres ?? 0,
    totalMs,
    slices: slices.length,
    longestSliceMs: Math.max(...slices),
    longTasks,
    domParserMs,
  };
}

(window as unknown as { __benchGpx: () => Promise<PageImportFigures> }).__benchGpx = run;
