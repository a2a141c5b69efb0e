// A file made by the app handed to the user: through the phone's share sheet where the
// browser can share such a file, else as a download.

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
export async function handOverFile(name: string, type: string, text: string): Promise<Handover> {
  const file = new File([text], name, { type });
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

/** What a chosen file holds, or why it cannot be read: too large, or unreadable. */
export async function readChosenFile(file: File, maxBytes: number): Promise<{ ok: true; text: string } | { ok: false; problem: 'too-large' | 'unreadable' }> {
  if (file.size > maxBytes) return { ok: false, problem: 'too-large' };
  try {
    return { ok: true, text: await file.text() };
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
}
