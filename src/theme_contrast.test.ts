// The two looks of theme.css, measured: every text colour against the surface it is drawn
// on reaches 4.5:1 in the default look and 7:1 in high contrast; the default look keeps
// the colours the app was given except the text colours lifted, each the least that
// reaches 4.5:1.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { botFacts, tavrinBots } from './logic/bots.ts';

type Rgba = readonly [number, number, number, number];

function parseColour(text: string): Rgba {
  const t = text.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(t);
  if (short) return [...short.slice(1).map((h) => parseInt(h + h, 16)), 1] as unknown as Rgba;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(t);
  if (long) return [...long.slice(1).map((h) => parseInt(h, 16)), 1] as unknown as Rgba;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(t);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour: ${text}`);
}

/** `fg` drawn at `share` of its own alpha over the opaque `bg`. */
function over(fg: Rgba, bg: Rgba, share = 1): Rgba {
  const a = fg[3] * share;
  return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
}

function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

function contrast(a: Rgba, b: Rgba): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function hsl(c: Rgba): [number, number, number] {
  const [r, g, b] = [c[0] / 255, c[1] / 255, c[2] / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgba {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    const v = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(v * 255);
  };
  const k = h / 360;
  return [channel(k + 1 / 3), channel(k), channel(k - 1 / 3), 1];
}

/** The custom properties of one rule of theme.css. */
function block(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  const body = css.slice(start, css.indexOf('}', start)).replace(/\/\*[\s\S]*?\*\//g, '');
  return new Map([...body.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1] as string, (m[2] as string).trim()]));
}

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const defaultLook = block(css, '.tavrin-app');
const highLook = new Map([...defaultLook, ...block(css, ".tavrin-app[data-contrast='high']")]);

const white: Rgba = [255, 255, 255, 1];
const black: Rgba = [0, 0, 0, 1];

/** Text colour and surface of every text the screens draw, in one look. */
function textPairs(look: Map<string, string>): [string, Rgba, Rgba][] {
  const c = (name: string): Rgba => {
    const v = look.get(name);
    if (v === undefined) throw new Error(`--${name} is not set`);
    return parseColour(v);
  };
  const share = (name: string): number => Number((look.get(name) ?? 'NaN%').replace('%', '')) / 100;
  const tint = (colour: string, part: number, base: string): Rgba => over(c(colour), c(base), part);
  const pairs: [string, Rgba, Rgba][] = [];
  const add = (what: string, fg: Rgba, bg: Rgba) => pairs.push([what, fg, bg]);
  for (const surface of ['bg', 'panel', 'bar', 'dialog', 'report', 'control', 'finish']) add(`text on ${surface}`, c('text'), c(surface));
  add('waiting title', c('text-strong'), c('bg'));
  for (const surface of ['bg', 'panel', 'bar', 'chip-off', 'badge', 'dialog', 'map-bg']) add(`grey on ${surface}`, c('grey'), c(surface));
  add('unchosen chip pace', c('chip-pace-off'), c('chip-off'));
  add('locked achievement', c('locked-text'), c('badge'));
  for (const surface of ['bg', 'panel']) add(`amber on ${surface}`, c('amber'), c(surface));
  for (const surface of ['bg', 'panel']) add(`danger on ${surface}`, c('danger'), c(surface));
  add('traffic warning', c('amber'), tint('amber', 0.1, 'panel'));
  add('radio notice', c('amber'), tint('amber', 0.1, 'bg'));
  for (const tile of [white, black]) {
    const badge = over(c('overlay'), tile);
    add('accuracy badge, warning', c('amber'), badge);
    add('accuracy badge, good', c('text'), badge);
    const note = over(c('note'), tile);
    add('note over the map', c('text'), note);
    add('warning note over the map', c('amber'), note);
    add('attribution', c('attribution'), over(c('attribution-bg'), tile));
    for (const bot of tavrinBots) add(`${bot} marker`, c(`bot-${bot}`), over(c('marker-disc'), tile));
  }
  for (const surface of ['bg', 'panel', 'dialog', 'bar']) add(`accent on ${surface}`, c('accent'), c(surface));
  add('earned achievement', c('accent'), tint('accent', 0.08, 'bg'));
  add('playing song', c('text'), tint('accent', 0.12, 'bg'));
  add('Start', parseColour('#0b0f14'), c('accent'));
  add('Join and Save', parseColour('#04130d'), c('accent'));
  add('the restore\'s Restore', c('bg'), c('accent'));
  add('snack bar', c('on-snack'), c('snack'));
  for (const band of ['still', 'walk', 'jog', 'sprint', 'none']) {
    add(`band ${band}`, c(`band-${band}-text`), tint(`band-${band}`, share('band-tint-share'), 'panel'));
  }
  for (const bot of tavrinBots) {
    const chip = tint(`bot-${bot}`, share('chip-tint-share'), 'panel');
    add(`${bot} chip title`, c(`bot-${bot}`), chip);
    add(`${bot} chip pace`, over(c(`bot-${bot}`), chip, share('chip-pace-share')), chip);
  }
  return pairs;
}

describe.each([
  ['the default look', defaultLook, 4.5],
  ['high contrast', highLook, 7],
])('%s', (_name, look, least) => {
  test.each(textPairs(look))(`%s reaches ${least}:1`, (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

/** Shapes that carry meaning without text (the Progress charts' bars), each on what it is drawn over. */
function graphicPairs(look: Map<string, string>): [string, Rgba, Rgba][] {
  const c = (name: string): Rgba => parseColour(look.get(name) ?? '');
  const chosen = over(c('chart-chosen'), c('panel'));
  return [
    ['a past bar on the panel', c('chart-bar'), c('panel')],
    ['a past bar in the chosen column', c('chart-bar'), chosen],
    ['the current bar on the panel', c('accent'), c('panel')],
    ['the current bar in the chosen column', c('accent'), chosen],
  ];
}

// Graphics need 3:1 to be made out, in either look.
describe.each([
  ['the default look', defaultLook],
  ['high contrast', highLook],
])('%s', (_name, look) => {
  test.each(graphicPairs(look))('%s reaches 3:1', (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(3);
  });
  test('a past bar and the current bar differ by more than their hue', () => {
    const c = (name: string): Rgba => parseColour(look.get(name) ?? '');
    expect(contrast(c('accent'), c('chart-bar'))).toBeGreaterThanOrEqual(1.5);
  });
});

describe('the default look', () => {
  const argbHex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  test('keeps the colours the app was given for surfaces, bands, bots, accent and warning', () => {
    const given: Record<string, string> = {
      bg: '#0b0f14',
      panel: '#111827',
      text: '#e5e7eb',
      grey: '#9ca3af',
      accent: '#00e5a0',
      amber: '#ffb020',
      'band-still': '#8b98a5',
      'band-walk': '#59a4ff',
      'band-jog': '#ffd24a',
      'band-sprint': '#dc2626',
      'band-none': '#374151',
      'band-still-text': '#8b98a5',
      'band-walk-text': '#59a4ff',
      'band-jog-text': '#ffd24a',
      'band-tint-share': '16%',
      'chip-tint-share': '18%',
    };
    for (const bot of tavrinBots) given[`bot-${bot}`] = argbHex(botFacts[bot].colour);
    expect(Object.fromEntries(Object.keys(given).map((k) => [k, defaultLook.get(k)]))).toEqual(given);
  });

  // Each lifted text keeps the hue and saturation it was given and is as dark as 4.5:1 allows.
  test.each([
    ['band-sprint-text', '#dc2626', (c: (n: string) => Rgba) => over(c('band-sprint'), c('panel'), 0.16)],
    ['band-none-text', '#374151', (c: (n: string) => Rgba) => over(c('band-none'), c('panel'), 0.16)],
    ['chip-pace-off', '#4b5563', (c: (n: string) => Rgba) => c('chip-off')],
    ['locked-text', '#6b7280', (c: (n: string) => Rgba) => c('badge')],
  ])('%s is lifted from %s the least that reaches 4.5:1', (name, was, surface) => {
    const c = (n: string) => parseColour(defaultLook.get(n) ?? '');
    const bg = surface(c);
    const given = hsl(parseColour(was));
    const lifted = hsl(c(name));
    expect(contrast(parseColour(was), bg)).toBeLessThan(4.5);
    expect(Math.abs(lifted[0] - given[0])).toBeLessThan(2);
    expect(Math.abs(lifted[1] - given[1])).toBeLessThan(0.02);
    expect(contrast(c(name), bg)).toBeGreaterThanOrEqual(4.5);
    const darker = fromHsl([lifted[0], lifted[1], lifted[2] - 0.005]);
    expect(contrast(darker, bg)).toBeLessThan(4.5);
  });

  test("the chosen chips' pace text is as translucent as 4.5:1 allows for every bot", () => {
    const c = (n: string) => parseColour(defaultLook.get(n) ?? '');
    const paceShare = Number(defaultLook.get('chip-pace-share')?.replace('%', '')) / 100;
    const worst = (part: number) =>
      Math.min(
        ...tavrinBots.map((bot) => {
          const chip = over(c(`bot-${bot}`), c('panel'), 0.18);
          return contrast(over(c(`bot-${bot}`), chip, part), chip);
        }),
      );
    expect(worst(0.85)).toBeLessThan(4.5);
    expect(worst(paceShare)).toBeGreaterThanOrEqual(4.5);
    expect(worst(paceShare - 0.01)).toBeLessThan(4.5);
  });
});
