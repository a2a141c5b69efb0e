/*
 * Checks that draws asked for through inNextFrame are gathered into one frame, with a delayed
 * background task as the way out when no frame comes. Whichever runs first does the drawing and
 * the other must find nothing left. Both queues are stubs that the test empties by hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/** A page whose frames and background tasks the test runs by hand. */
async function page() {
  const frames: (() => void)[] = [];
  const tasks: { run: () => void; delay: number; signal: AbortSignal | undefined }[] = [];
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('scheduler', {
    postTask: (run: () => void, options: { delay: number; signal?: AbortSignal }) => {
      tasks.push({ run, delay: options.delay, signal: options.signal });
      return Promise.resolve();
    },
  });
  // A fresh copy of the module for each test, so nothing it holds carries over. The stubs are set
  // before the import so that they are in place when it loads.
  vi.resetModules();
  const { inNextFrame } = await import('./next_frame.ts');
  const runAll = (queue: (() => void)[]) => {
    // splice empties the queue before anything runs, so a callback added meanwhile waits for the
    // next round.
    for (const fn of queue.splice(0)) fn();
  };
  return {
    inNextFrame,
    frame: () => runAll(frames),
    // Skips aborted tasks, as the real scheduler does.
    background: () => runAll(tasks.splice(0).flatMap((t) => (t.signal?.aborted === true ? [] : [t.run]))),
    /** Background tasks still to run. */
    pending: () => tasks.filter((t) => t.signal?.aborted !== true),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('drawing once a frame', () => {
  test('changes before a frame draw once in it; the draw set for a page without frames then finds nothing', async () => {
    const p = await page();
    const drawn: string[] = [];
    const a = () => drawn.push('a');
    p.inNextFrame(a);
    // The same function again, so it draws once; the arrow below is another function and draws as
    // well. All three requests share one background task.
    p.inNextFrame(a);
    p.inNextFrame(() => drawn.push('b'));
    expect(drawn).toEqual([]);
    expect(p.pending()).toHaveLength(1);
    p.frame();
    expect(drawn).toEqual(['a', 'b']);
    // The frame came: the draw without one is called off.
    expect(p.pending()).toHaveLength(0);
    p.background();
    expect(drawn).toEqual(['a', 'b']);
  });

  test('a page that draws no frames still draws, a moment later', async () => {
    const p = await page();
    const drawn: number[] = [];
    p.inNextFrame(() => drawn.push(1));
    expect(p.pending()[0]?.delay).toBe(250);
    p.background();
    expect(drawn).toEqual([1]);
    // The frame asked for comes at last: nothing waits, nothing is drawn twice.
    p.frame();
    expect(drawn).toEqual([1]);
  });

  test('a change after a frame gets its own draw without a frame', async () => {
    const p = await page();
    const drawn: number[] = [];
    p.inNextFrame(() => drawn.push(1));
    p.frame();
    p.inNextFrame(() => drawn.push(2));
    // The first change's task was called off by its frame, so the one left belongs to the second
    // change.
    expect(p.pending()).toHaveLength(1);
    p.background();
    expect(drawn).toEqual([1, 2]);
  });
});
