import { encode } from 'uqr';
import { expect, test } from 'vitest';
import { terminalQr } from './terminal_qr.ts';

const url = 'http://192.168.1.20:8088/';

/** Reads the modules back from the coloured form: upper half from the foreground, lower from the background. */
function modulesOf(text: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of text.split('\n')) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    // eslint-disable-next-line no-control-regex -- the escape codes are what is read
    for (const m of line.matchAll(/\u001b\[(30|97)m\u001b\[(40|107)m\u2580/gu)) {
      top.push(m[1] === '30');
      bottom.push(m[2] === '40');
    }
    rows.push(top, bottom);
  }
  return rows;
}

test('the coloured code draws every module of the QR code, dark and light set explicitly', () => {
  const { data, size } = encode(url, { ecc: 'M', border: 2 });
  const drawn = modulesOf(terminalQr(url, true));
  expect(drawn.slice(0, size)).toEqual(data);
  // An odd size leaves a half row below, drawn light like the quiet zone.
  if (size % 2 === 1) expect(drawn[size]?.every((dark) => !dark)).toBe(true);
});

test('without colour there are no escape codes, two rows a line', () => {
  const text = terminalQr(url, false);
  expect(text).not.toContain('\u001b');
  const { size } = encode(url, { ecc: 'M', border: 2 });
  expect(text.split('\n')).toHaveLength(Math.ceil(size / 2));
});
