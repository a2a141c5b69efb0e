// Finding walks in Your walks by their name and the text of their date: every word of the
// search must be found in the walk's name or in its start as the pages write it ("Sunday
// 20 December 2026", "Sun 20 Dec", "09:12", "2026-12-20"), whatever the case and accents.
import { localParts } from '../../logic/calendar.ts';
import type { ShownWalk } from '../../logic/walk_history.ts';
import { longDay, monthTitle, shortDay, timeOfDay } from './walk_text.ts';

/** Lower case without accents: "Café" and "cafe" are one. */
export const folded = (text: string): string => text.normalize('NFD').replace(/\p{M}+/gu, '').toLocaleLowerCase();

/** The words of a search, folded; none for a blank one. */
export function searchWords(query: string): string[] {
  return folded(query)
    .split(/[\s,;]+/u)
    .filter((w) => w !== '');
}

/** Texts are made once a walk: a walk renamed is a new object and gets its own. */
const texts = new WeakMap<ShownWalk, string>();

/** What a walk is found by, folded. */
export function searchTextOf(w: ShownWalk): string {
  let text = texts.get(w);
  if (text === undefined) {
    const p = localParts(w.at);
    const iso = `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
    text = folded(`${w.name ?? ''}\n${longDay(w.at)}\n${shortDay(w.at)}\n${monthTitle(p.year, p.month)}\n${timeOfDay(w.at)}\n${iso}`);
    texts.set(w, text);
  }
  return text;
}

export const matchesWords = (w: ShownWalk, words: readonly string[]): boolean => {
  const text = searchTextOf(w);
  return words.every((word) => text.includes(word));
};
