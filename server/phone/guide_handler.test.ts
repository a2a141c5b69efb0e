import { expect, test } from 'vitest';
import { certificateFileName, requestHostName } from './guide_handler.ts';
import { guideHtml } from './guide_page.ts';

test.each([
  ['192.168.1.20:8088', '192.168.1.20'],
  ['Walker-PC:8088', 'walker-pc'],
  ['walker-pc', 'walker-pc'],
  ['[FD12:3456::20]:8088', 'fd12:3456::20'],
  [undefined, undefined],
  ['', undefined],
  ['user@192.168.1.20', undefined],
  ['192.168.1.20/x', undefined],
  ['192.168.1.20?x', undefined],
  ['a b', undefined],
  ['x'.repeat(400), undefined],
])('the Host header %j names %j', (header, name) => {
  expect(requestHostName(header)).toBe(name);
});

test.each([
  ['walker-pc', 'tavrin-walker-pc.crt'],
  ['Walker PC', 'tavrin-walker-pc.crt'],
  ['box.fritz.box', 'tavrin-box-fritz-box.crt'],
  ['../../etc', 'tavrin-etc.crt'],
  ['"; x', 'tavrin-x.crt'],
  ['___', 'tavrin-ca.crt'],
])('the certificate of %j downloads as %s', (machine, file) => {
  expect(certificateFileName(machine)).toBe(file);
});

test('what the page shows of the computer is text, never markup', () => {
  const html = guideHtml({
    authorityName: 'Tavrin on <img src=x onerror=alert(1)>',
    fingerprint: 'AB:CD',
    limited: true,
    certificatePath: '/phone/certificate.crt',
    certificateFileName: 'tavrin-x.crt',
    stylesheetPath: '/phone/guide.css',
    iconPath: undefined,
    appUrl: 'https://192.168.1.20:8443/"><script>',
    appPort: 8443,
  });
  expect(html).not.toContain('<img');
  expect(html).not.toContain('<script');
  expect(html).toContain('Tavrin on &#60;img src=x onerror=alert(1)&#62;');
});
