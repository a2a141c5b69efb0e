// The debug log takes whole lines; every line the app writes begins "Tavrin: ".
export type DebugLog = (line: string) => void;

/** The text form of a failure, as it goes into status texts and log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const msg = error.message;
    return msg === '' ? error.name || 'Error' : msg;
  }
  if (typeof error === 'string') return error === '' ? 'unknown error' : error;
  if (error !== null && typeof error === 'object') {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  try {
    const s = String(error);
    return s === '' ? 'unknown error' : s;
  } catch {
    return 'unknown error';
  }
}
