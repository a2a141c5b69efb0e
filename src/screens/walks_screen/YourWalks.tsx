// Your walks as the home screen opens it: its pages with the file and page facilities they
// use, all loaded together when first asked for.
import { chosenFileSource, chosenImportFile, handOverFile } from '../../platform/file_handover.ts';
import { pauseForPage } from '../../platform/page_pause.ts';
import WalksPages, { type WalksPagesProps } from './WalksPages.tsx';

const files = { handOver: handOverFile, readFile: chosenFileSource, importFile: chosenImportFile };

export default function YourWalks(props: Omit<WalksPagesProps, 'files' | 'pause'>) {
  return <WalksPages {...props} files={files} pause={pauseForPage} />;
}
