import { describe, expect, test } from 'vitest';
import { XmlError, XmlPullReader, type XmlEvent } from './xml_pull.ts';

function events(text: string): XmlEvent[] {
  const r = new XmlPullReader(text);
  const out: XmlEvent[] = [];
  for (let e = r.next(); e !== undefined; e = r.next()) out.push(e);
  return out;
}

const brief = (e: XmlEvent): string =>
  e.kind === 'text' ? `"${e.text}"` : e.kind === 'open' ? `<${e.uri === '' ? '' : `{${e.uri}}`}${e.local}>` : `</${e.local}>`;

describe('XmlPullReader', () => {
  test('elements, text with references, CDATA, and what is passed over', () => {
    const text =
      '\ufeff<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE gpx [ <!ELEMENT gpx ANY> <!-- ] > --> ]>\n' +
      '<!-- a comment -->\n<a x="1 &amp; 2" y=\'&#x3C;&#60;\'>\n  <b>Caf&#233; &lt;3</b>\n  <c/><![CDATA[<raw> & ]]><?pi ?></a>\n';
    const all = events(text);
    expect(all.map(brief)).toEqual(['<a>', '<b>', '"Café <3"', '</b>', '<c>', '</c>', '"<raw> & "', '</a>']);
    const a = all[0];
    expect(a?.kind === 'open' ? [...a.attributes] : []).toEqual([['x', '1 & 2'], ['y', '<<']]);
  });

  test('namespaces: the default, prefixes, and their scope', () => {
    const text =
      '<gpx xmlns="urn:g" xmlns:e="urn:e"><trk><e:ext><time>x</time></e:ext><e:t xmlns:e="urn:other"/></trk>' +
      '<plain xmlns=""/></gpx>';
    expect(events(text).map(brief)).toEqual([
      '<{urn:g}gpx>', '<{urn:g}trk>', '<{urn:e}ext>', '<{urn:g}time>', '"x"', '</time>', '</ext>', '<{urn:other}t>', '</t>', '</trk>',
      '<plain>', '</plain>', '</gpx>',
    ]);
  });

  test.each([
    ['<a><b></a>', 1, '<b> is closed by </a>'],
    ['<a>\n<b>\n', 3, 'the file ends before <b> is closed'],
    ['<a/><b/>', 1, 'a second root element'],
    ['hello <a/>', 1, 'text outside the root element'],
    ['<a/>\n tail', 2, 'text outside the root element'],
    ['<a>&nbsp;</a>', 1, 'an "&" that starts no known reference'],
    ['<a>AT&T</a>', 1, 'an "&" that starts no known reference'],
    ['<a>&#0;</a>', 1, 'the character reference &#0; names no allowed character'],
    ['<a x="1" x="2"/>', 1, 'the attribute x twice'],
    ['<a x="<"/>', 1, 'a "<" in the value of x'],
    ['<a x=1/>', 1, '<a> is not closed'],
    ['<p:a/>', 1, 'the prefix p is not declared'],
    ['<a><!-- open', 1, 'a comment is not closed'],
    ['<a><![CDATA[ open', 1, 'a CDATA section is not closed'],
    ['</a>', 1, '</a> closes nothing'],
    ['<a>< b/></a>', 1, 'a "<" that starts no tag'],
    ['', 1, 'no element'],
    ['<?xml version="1.0"?>\n', 2, 'no element'],
  ])('%j is refused at line %i: %s', (text, line, problem) => {
    let caught: unknown;
    try {
      events(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(XmlError);
    expect([(caught as XmlError).line, (caught as XmlError).problem]).toEqual([line, problem]);
  });

  test('reports how far it has read, and keeps answering undefined at the end', () => {
    const text = `<a>${'<b>1</b>'.repeat(100)}</a>`;
    const r = new XmlPullReader(text);
    const seen: number[] = [];
    while (r.next() !== undefined) seen.push(r.progress);
    expect(seen.every((p, i) => i === 0 || p >= (seen[i - 1] as number))).toBe(true);
    expect(r.progress).toBe(1);
    expect(r.next()).toBeUndefined();
  });
});
