// A walk's name in the app's pages and history: its stored text, and which copy of that text
// it is in list order. Apart from the walk list, so that the page stack can read a name
// without the list's code.

export interface WalkRef {
  /** The walk's stored text. */
  readonly key: string;
  /** Which of the walks with that text, counted from 0 in list order. */
  readonly copy: number;
}

export const walkId = (ref: WalkRef): string => `${ref.copy}:${ref.key}`;

/** The ref a walk id names, or undefined for text that is none. */
export function parseWalkId(id: unknown): WalkRef | undefined {
  if (typeof id !== 'string') return undefined;
  const m = /^(0|[1-9]\d{0,5}):(\{.*\})$/su.exec(id);
  return m === null ? undefined : { copy: Number(m[1]), key: m[2] as string };
}

/** Whether a text can name a walk of Your walks: an archived walk ("w42") or a walk of the list by its text and copy. */
export function isWalkName(id: unknown): id is string {
  return typeof id === 'string' && (/^w[1-9]\d{0,15}$/u.test(id) || parseWalkId(id) !== undefined);
}
