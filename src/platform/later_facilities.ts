// The page's facilities that only what comes after the first screen uses (the voice, the
// clipboard, file hand-over, pauses in long work, the answer to Start and Finish): their code
// comes in one piece, shortly after the first screen.
import type { DebugLog } from '../logic/debug_log.ts';
import type { Speaker } from '../logic/speaker.ts';
import type { ImportFile } from '../logic/walk_import.ts';
import type { RestoreSource } from '../logic/walk_restore.ts';
import { writeClipboardText } from './clipboard.ts';
import { tavrinFeedback } from './feedback.ts';
import { chosenFileSource, chosenImportFile, handOverFile, type Handover } from './file_handover.ts';
import { pauseForPage } from './page_pause.ts';
import { WebSpeaker } from './web_speaker.ts';

/** Files handed to the user (a backup) and files the user chose (a backup to restore, GPX files to import). */
export interface FileFacilities {
  handOver: (name: string, type: string, content: string | readonly string[]) => Promise<Handover>;
  readFile: (file: File, maxBytes: number) => { ok: true; source: RestoreSource } | { ok: false; problem: 'too-large' };
  importFile: (file: File) => ImportFile;
}

export interface LaterFacilities {
  /** The page's one voice: its list of voices is read once, however many home screens come and go. */
  readonly speaker: Speaker;
  readonly files: FileFacilities;
  /** Lets the page draw and answer the walker between slices of long work. */
  readonly pause: () => Promise<void>;
  /** Puts plain text on the system clipboard. */
  readonly copyText: (text: string) => Promise<void>;
  /** A pulse and a click for Start and Finish. */
  readonly feedback: () => Promise<void>;
}

export function makeLaterFacilities(log: DebugLog): LaterFacilities {
  return {
    speaker: new WebSpeaker({ log }),
    files: { handOver: handOverFile, readFile: chosenFileSource, importFile: chosenImportFile },
    pause: pauseForPage,
    copyText: writeClipboardText,
    feedback: tavrinFeedback,
  };
}
