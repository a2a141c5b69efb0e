import { describe, expect, it } from 'vitest';
import { pageOf, stateWith } from './page_stack.ts';

describe('page stack entries', () => {
  it('names the page only for an entry we pushed', () => {
    expect(pageOf(null)).toBeUndefined();
    expect(pageOf(undefined)).toBeUndefined();
    expect(pageOf('diagnostics')).toBeUndefined();
    expect(pageOf({ tavrinPage: 'settings' })).toBeUndefined();
    expect(pageOf({ tavrinPage: 'diagnostics' })).toBe('diagnostics');
  });

  it('keeps what others stored in the entry', () => {
    expect(stateWith({ scroll: 3 }, 'diagnostics')).toEqual({ scroll: 3, tavrinPage: 'diagnostics' });
    expect(stateWith(null, 'diagnostics')).toEqual({ tavrinPage: 'diagnostics' });
    expect(pageOf(stateWith(7, 'diagnostics'))).toBe('diagnostics');
  });
});
