// A file made by the app handed to the user: through the phone's share sheet where the
// browser can share such a file, else as a download; and a file the user chose, read.
import type { ImportFile } from '../logic/walk_import.ts';
import type { RestoreSource } from '../logic/walk_restore.ts';

export type Handover = 'shared' | 'downloaded' | 'cancelled';

interface Sharing {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

function canShareFile(file: File): boolean {
  const nav = navigator as Navigator & Sharing;
  try {
    return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the file by then; the URL need not hold it longer.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Shares the file, or downloads it where sharing files is not offered or not allowed
 * (a share that comes too long after the tap is refused); answers which happened, and
 * "cancelled" when the user closed the share sheet.
 */
export async function handOverFile(name: string, type: string, content: string | readonly string[]): Promise<Handover> {
  const file = new File(typeof content === 'string' ? [content] : [...content], name, { type });
  if (canShareFile(file)) {
    try {
      await (navigator as Navigator & Sharing).share?.({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // NotAllowedError and the like: the download still gets the file to the user.
    }
  }
  download(file);
  return 'downloaded';
}

/** A chosen file's text, a piece at a time as it is read, never held whole. */
async function* textPieces(file: Blob): AsyncGenerator<string> {
  const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** A chosen file to read in pieces, or why it cannot be: too large to be read at all. */
export function chosenFileSource(file: File, maxBytes: number): { ok: true; source: RestoreSource } | { ok: false; problem: 'too-large' } {
  if (file.size > maxBytes) return { ok: false, problem: 'too-large' };
  return { ok: true, source: { size: file.size, pieces: textPieces(file) } };
}

/** A chosen GPX file, its bytes read when the import comes to it. */
export function chosenImportFile(file: File): ImportFile {
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}
