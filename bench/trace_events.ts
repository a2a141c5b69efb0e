// Chromium timeline traces for the bench's tools: the event as Chromium writes it (each
// reader says which of its arguments it reads), and a trace taken through a page's
// DevTools session, its events kept or dropped as they come.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent<Args = unknown> {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Args;
}

/** Traces `categories` while `during` runs; `keep` chooses the events held (all, unless told). */
export async function traced<E extends TraceEvent>(
  cdp: CDPSession,
  categories: readonly string[],
  during: () => Promise<unknown>,
  keep: (e: E) => boolean = () => true,
): Promise<E[]> {
  const events: E[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const x of e.value as unknown as E[]) if (keep(x)) events.push(x);
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories] }, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  return events;
}
