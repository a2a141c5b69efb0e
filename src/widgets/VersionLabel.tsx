// The version label of the Track and Settings tabs: a long press opens the diagnostics.
// Its name begins with what it shows, so that a voice user can say what they see.
import { versionLabel } from '../logic/version.ts';
import { useLongPress } from './use_long_press.ts';

const versionLabelName = `${versionLabel}, press and hold to open diagnostics`;

export function VersionLabel({ className, testId, onLongPress }: { className: string; testId: string; onLongPress: () => void }) {
  const longPress = useLongPress(onLongPress);
  return (
    <button type="button" className={className} data-testid={testId} aria-label={versionLabelName} {...longPress}>
      {versionLabel}
    </button>
  );
}
