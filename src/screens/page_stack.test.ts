import { describe, expect, it } from 'vitest';
import { pagesOf, stateWith, type PageEntry } from './page_stack.ts';

const walk: PageEntry = { name: 'walk', walk: '0:{"at":"2026-12-20T09:12:00.000","s":60,"m":100.0,"best":"walk"}' };

describe('page stack entries', () => {
  it('names pages only for an entry we pushed', () => {
    expect(pagesOf(null)).toEqual([]);
    expect(pagesOf(undefined)).toEqual([]);
    expect(pagesOf('diagnostics')).toEqual([]);
    expect(pagesOf({ tavrinPages: [{ name: 'settings' }] })).toEqual([]);
    expect(pagesOf({ tavrinPages: [{ name: 'walks' }, { name: 'walk', walk: 'not a walk' }] })).toEqual([]);
    expect(pagesOf({ tavrinPages: Array.from({ length: 5 }, () => ({ name: 'walks' })) })).toEqual([]);
    expect(pagesOf({ tavrinPages: [{ name: 'walks' }, walk] })).toEqual([{ name: 'walks' }, walk]);
    // An archived walk is named by its id.
    expect(pagesOf({ tavrinPages: [{ name: 'walks' }, { name: 'walk', walk: 'w42' }] })).toEqual([{ name: 'walks' }, { name: 'walk', walk: 'w42' }]);
    for (const bad of ['w0', 'w', 'w01', 'w1x']) expect(pagesOf({ tavrinPages: [{ name: 'walk', walk: bad }] }), bad).toEqual([]);
  });

  it('reads the one page an earlier version named', () => {
    expect(pagesOf({ tavrinPage: 'diagnostics' })).toEqual([{ name: 'diagnostics' }]);
    expect(pagesOf({ tavrinPage: 'walks' })).toEqual([]);
  });

  it('keeps what others stored in the entry', () => {
    expect(stateWith({ scroll: 3 }, [{ name: 'diagnostics' }])).toEqual({ scroll: 3, tavrinPages: [{ name: 'diagnostics' }] });
    expect(stateWith({ tavrinPage: 'diagnostics' }, [])).toEqual({ tavrinPages: [] });
    expect(pagesOf(stateWith(7, [{ name: 'walks' }, walk]))).toEqual([{ name: 'walks' }, walk]);
  });
});
