/** Puts plain text on the system clipboard; settles once the clipboard has taken it. */
export function writeClipboardText(text: string): Promise<void> {
  // Absent outside a secure context.
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
    return Promise.reject(new Error('clipboard unavailable'));
  }
  return navigator.clipboard.writeText(text);
}
